import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { BlurTargetView } from 'expo-blur';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { BackButton } from '@/components/back_button';
import { FloatingTabBar } from '@/components/floating_tab_bar';
import { Scene } from '@/components/scene';
import { SnackbarProvider } from '@/components/snackbar';
import { TabBarSpaceProvider } from '@/components/tab_bar_space';
import { AppStateProvider, useAppState } from '@/hooks/app_state_context';
import { CallProvider } from '@/hooks/call_context';
import { ThemeProvider, useFadingTheme, useTheme } from '@/hooks/theme';
import { isPagePath, linking, type RootStackParamList, type TabParamList } from '@/navigation';
import { webApp } from '@/platform/web_app';
import {
  ConversationScreen,
  GrammarScreen,
  LessonDetailScreen,
  LiveCallScreen,
  ProfileScreen,
  ScenarioIntroScreen,
  ScenariosScreen,
} from '@/pages';
import { CallLayer } from '@/screens/call_layer';
import { HomeScreen } from '@/screens/home';
import { OnboardingScreen } from '@/screens/onboarding';
import type { AppState } from '@/state/app_state';
import { colors, fonts, type Theme } from '@/theme';

export { TAB_BAR_HEIGHT, useTabBarSpace } from '@/components/tab_bar_space';

// Before the navigation listens to the browser's history.
webApp.keepBackInApp(isPagePath);

/** The root of the user interface: onboarding until it is finished, then the shell with its pages. */
export function ZemloApp({ state }: { state: AppState }) {
  const [metrics] = useState(_initialMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppStateProvider state={state}>
        <Frame />
      </AppStateProvider>
    </SafeAreaProvider>
  );
}

/**
 * The safe-area metrics the first frame is drawn with. The phone knows them before the first
 * frame. A browser does not, and the provider then draws nothing until it has measured them after
 * its first commit, which costs the first screen a frame and a second render; measured here the
 * same way (the CSS safe-area insets, the page's size) and at once, the provider's own later
 * measurement finds nothing to change.
 */
function _initialMetrics(): Metrics | null {
  if (initialWindowMetrics !== null || Platform.OS !== 'web' || typeof document === 'undefined') return initialWindowMetrics;
  const probe = document.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  const sides = ['top', 'right', 'bottom', 'left'] as const;
  for (const side of sides) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const computed = window.getComputedStyle(probe);
  const [top, right, bottom, left] = sides.map((side) => parseInt(computed.getPropertyValue(`padding-${side}`), 10) || 0);
  document.body.removeChild(probe);
  const page = document.documentElement;
  return { insets: { top, right, bottom, left }, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}

/** Rebuilt on every change of the app state: picks the theme and the first page. */
function Frame() {
  const app = useAppState();
  const theme = useFadingTheme(app.themeMode);
  const navigationTheme = useMemo(() => _navigationTheme(theme), [theme]);
  return (
    <ThemeProvider theme={theme}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <View style={[styles.fill, { backgroundColor: theme.background }]}>
        <SnackbarProvider>
          {app.onboarded ? (
            <CallProvider>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                linking={linking}
                documentTitle={{ formatter: () => 'Quen' }}
              >
                <RootStack />
                <CallLayer onAccepted={showLiveTab} />
              </NavigationContainer>
            </CallProvider>
          ) : (
            <OnboardingGate />
          )}
        </SnackbarProvider>
      </View>
    </ThemeProvider>
  );
}

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** An accepted call shows on the Live tab, from whatever tab or page the learner was on. */
function showLiveTab() {
  if (!navigationRef.isReady()) return;
  // The shell's tabs are a navigator of their own inside the "Shell" page.
  (navigationRef.navigate as (name: 'Shell', params: { screen: 'Live' }) => void)('Shell', { screen: 'Live' });
}

/** Shows onboarding; finishing it is seen through the app state, so its completion action does nothing. */
export function OnboardingGate() {
  return <OnboardingScreen onDone={_doNothing} />;
}

function _doNothing() {}

const Stack = createNativeStackNavigator<RootStackParamList>();

function RootStack() {
  const theme = useTheme();
  const screenOptions = useMemo(() => pageHeaderOptions(theme), [theme]);
  return (
    <Stack.Navigator
      initialRouteName="Shell"
      screenOptions={screenOptions}
      // Pages under the top one stay mounted: out of reach while covered. The shell's tabs are
      // main regions and catch the focus themselves.
      screenLayout={({ children, route }) => (
        <Scene main={route.name !== 'Shell'} takesFocus={route.name !== 'Shell'} style={styles.fill}>
          {children}
        </Scene>
      )}
    >
      {/* The title names the shell in the back button of the pages above it. */}
      <Stack.Screen name="Shell" component={MainShell} options={{ headerShown: false, title: 'Quen' }} />
      {/* These two pages draw their own top bars. */}
      <Stack.Screen name="Conversation" component={ConversationScreen} options={{ headerShown: false }} />
      <Stack.Screen name="ScenarioIntro" component={ScenarioIntroScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Grammar" component={GrammarScreen} options={{ title: GRAMMAR_TITLE }} />
      <Stack.Screen
        name="LessonDetail"
        component={LessonDetailScreen}
        options={({ route }) => ({ title: route.params.lesson?.title ?? '' })}
      />
    </Stack.Navigator>
  );
}

const GRAMMAR_TITLE = '📚 Grammar Library';

/** The title bar every page uses: page-coloured, flat, centred bold title, icons in the text colour. */
export function pageHeaderOptions(theme: Theme): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: theme.background },
    headerShadowVisible: false,
    headerTitleAlign: 'center',
    headerTintColor: theme.text,
    headerTitleStyle: { fontFamily: fonts.bold, fontSize: 16, color: theme.text },
    headerBackButtonDisplayMode: 'minimal',
    // On the web the bar is drawn here: the library's back link is 30 px square, and its bar is
    // not a landmark.
    ...(Platform.OS === 'web'
      ? {
          header: ({ options, back, navigation }) => (
            <PageTitleBar
              title={typeof options.title === 'string' ? options.title : ''}
              onBack={back ? () => navigation.goBack() : undefined}
            />
          ),
        }
      : {}),
    contentStyle: { backgroundColor: theme.background },
  };
}

/** A page's title bar on the web: the page's banner, with a full-size back button. */
function PageTitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    // As tall as the library's bar (64), so that the pages keep their layout.
    <View
      role="banner"
      style={[styles.titleBar, { paddingTop: insets.top, paddingBottom: 0, height: insets.top + 64, backgroundColor: theme.background }]}
    >
      {onBack ? (
        <View style={[styles.titleBack, { top: insets.top + 8 }]}>
          <BackButton onPress={onBack} />
        </View>
      ) : null}
      <Text role="heading" numberOfLines={1} style={[styles.titleText, { color: theme.text }]}>
        {title}
      </Text>
    </View>
  );
}

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * The five tabs under one floating bar. All five mount together when the shell first shows and stay
 * mounted, so each keeps its state (lists, scroll, the live lobby) while hidden.
 */
export function MainShell() {
  const theme = useTheme();
  // Android blurs only what sits inside a blur target; each tab's content is one, and the bar
  // blurs the one on screen.
  const targets = useRef(new Map<string, RefObject<View | null>>()).current;
  const targetFor = (key: string) => {
    let ref = targets.get(key);
    if (!ref) {
      ref = { current: null };
      targets.set(key, ref);
    }
    return ref;
  };

  return (
    <Tab.Navigator
      initialRouteName="Home"
      // Only a tap on the bar changes the tab: the back key on the shell leaves the app instead of
      // jumping back to Home.
      backBehavior="none"
      screenOptions={{
        lazy: false,
        headerShown: false,
        animation: 'none',
        sceneStyle: { backgroundColor: theme.background },
      }}
      screenLayout={({ children, route }) => (
        <TabBarSpaceProvider>
          {/* Hidden tabs stay in the page: out of reach until shown. */}
          <Scene style={styles.fill}>
            <BlurTargetView ref={targetFor(route.key)} style={[styles.fill, { backgroundColor: theme.background }]}>
              {children}
            </BlurTargetView>
          </Scene>
        </TabBarSpaceProvider>
      )}
      tabBar={(props) => (
        <FloatingTabBar {...props} blurTarget={targetFor(props.state.routes[props.state.index].key)} />
      )}
    >
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Scenarios" component={ScenariosScreen} />
      <Tab.Screen name="Live" component={LiveCallScreen} />
      <Tab.Screen name="Learn" component={GrammarTab} />
      <Tab.Screen name="Profile" component={ProfileScreen} />
    </Tab.Navigator>
  );
}

/** The Learn tab: the grammar list under its own title bar. */
export function GrammarTab() {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <TabTitleBar title={GRAMMAR_TITLE} />
      <GrammarScreen />
    </View>
  );
}

function TabTitleBar({ title }: { title: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top + 8 }]}>
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.titleText, { color: theme.text }]}>
        {title}
      </Text>
    </View>
  );
}

function _navigationTheme(theme: Theme): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.primary,
      background: theme.background,
      card: theme.background,
      text: theme.text,
      border: 'transparent',
      notification: colors.coral,
    },
    fonts: {
      regular: { fontFamily: fonts.regular, fontWeight: '400' },
      medium: { fontFamily: fonts.medium, fontWeight: '500' },
      bold: { fontFamily: fonts.bold, fontWeight: '700' },
      heavy: { fontFamily: fonts.extrabold, fontWeight: '800' },
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: {
    paddingHorizontal: 56,
    paddingBottom: 8,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleText: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  titleBack: { position: 'absolute', left: 4 },
});
