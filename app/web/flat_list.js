// FlatList for the production web build: every item drawn in one ScrollView, in place of
// react-native-web's copy of React Native's virtualised list (VirtualizedList with its cell
// renderers, batching, viewability and fill-rate helpers), which is most of the bytes of the
// screens' bundle. The one list of the app, the conversation's transcript, holds one session's
// turns; the browser draws and scrolls those without help, and measures the content itself (the
// ScrollView reports its size changes and scroll offsets as before).
//
// Taken: data, renderItem, keyExtractor, the header, footer, empty and separator components,
// horizontal, and every ScrollView prop; the window and batch sizes are about virtualisation and
// mean nothing here. Refused loudly: props whose meaning needs the virtualised list (columns,
// inversion, the end-reached and viewability callbacks, pull-to-refresh) and scrolling to an index.
import { createElement, forwardRef, Fragment, isValidElement, useImperativeHandle, useRef } from 'react';
import ScrollView from 'react-native-web/dist/exports/ScrollView';

const REFUSED = ['numColumns', 'inverted', 'onEndReached', 'onViewableItemsChanged', 'viewabilityConfigCallbackPairs', 'onRefresh'];
const VIRTUALISATION = [
  'initialNumToRender',
  'windowSize',
  'maxToRenderPerBatch',
  'updateCellsBatchingPeriod',
  'removeClippedSubviews',
  'getItemLayout',
  'initialScrollIndex',
  'extraData',
  'disableVirtualization',
  'onEndReachedThreshold',
  'viewabilityConfig',
  'onScrollToIndexFailed',
];

function element(component) {
  if (component === null || component === undefined) return null;
  return isValidElement(component) ? component : createElement(component);
}

function defaultKey(item, index) {
  if (item !== null && typeof item === 'object') {
    if (item.key !== undefined) return String(item.key);
    if (item.id !== undefined) return String(item.id);
  }
  return String(index);
}

function unsupported(what) {
  throw new Error(`FlatList: ${what} is not part of the web build (see app/web/flat_list.js)`);
}

const FlatList = forwardRef(function FlatList(props, ref) {
  const {
    data,
    renderItem,
    keyExtractor = defaultKey,
    ListHeaderComponent,
    ListFooterComponent,
    ListEmptyComponent,
    ItemSeparatorComponent,
    horizontal,
    ...rest
  } = props;
  for (const name of REFUSED) if (rest[name] !== undefined && rest[name] !== false && rest[name] !== 1) unsupported(name);
  const scrollProps = { ...rest };
  for (const name of [...REFUSED, ...VIRTUALISATION]) delete scrollProps[name];

  const scroll = useRef(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated = true }) => scroll.current?.scrollTo(horizontal ? { x: offset, animated } : { y: offset, animated }),
      scrollToEnd: (params) => scroll.current?.scrollToEnd(params),
      scrollToIndex: () => unsupported('scrollToIndex'),
      scrollToItem: () => unsupported('scrollToItem'),
      flashScrollIndicators: () => scroll.current?.flashScrollIndicators?.(),
      getScrollableNode: () => scroll.current?.getScrollableNode?.(),
      getNativeScrollRef: () => scroll.current,
      getScrollResponder: () => scroll.current,
    }),
    [horizontal],
  );

  const items = data ?? [];
  const separator = ItemSeparatorComponent ? element(ItemSeparatorComponent) : null;
  const cells = items.map((item, index) =>
    createElement(
      Fragment,
      { key: keyExtractor(item, index) },
      renderItem({ item, index, separators: { highlight() {}, unhighlight() {}, updateProps() {} } }),
      separator !== null && index < items.length - 1 ? separator : null,
    ),
  );
  return createElement(
    ScrollView,
    { ...scrollProps, horizontal, ref: scroll },
    element(ListHeaderComponent),
    items.length === 0 ? element(ListEmptyComponent) : cells,
    element(ListFooterComponent),
  );
});

export default FlatList;
