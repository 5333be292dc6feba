import { Platform, type WebKeyEvent } from 'react-native';

/**
 * For icons and marks that only decorate a labelled control or a text beside them: kept out of the
 * accessibility tree on the web, so that a screen reader and a control's name skip the icon font's
 * glyph. On the phone the control around them already speaks for them.
 */
export const DECORATIVE: { 'aria-hidden'?: true } = Platform.OS === 'web' ? { 'aria-hidden': true } : {};

/** Marks a text as Hindi (Devanagari or romanised), so a screen reader reads it with Hindi rules. */
export const HINDI = { lang: 'hi' } as const;

/**
 * Props that take a subtree out of reach while `hidden`: not focusable and not read on the web
 * (`inert`), hidden from TalkBack on the phone.
 */
export function unreachable(hidden: boolean) {
  return {
    inert: hidden || undefined,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}

/**
 * For a pressable whose role is not "button" (checkbox, radio, switch): the browser presses those
 * only with Enter, and Space must toggle them too. Space clicks the element, which the pressable
 * takes as a press unless it is disabled.
 */
export const SPACE_PRESSES: { onKeyDown?: (event: WebKeyEvent) => void } =
  Platform.OS === 'web'
    ? {
        onKeyDown: (event) => {
          if (event.key !== ' ' && event.key !== 'Spacebar') return;
          event.preventDefault();
          if (!event.repeat) (event.currentTarget as HTMLElement).click();
        },
      }
    : {};

/** Smallest edge of any control: 48 dp on the phone, which is also above the web's 44 CSS px. */
export const MIN_TARGET = 48;

/** HINDI for a text that holds Devanagari (the service's and the lessons' mixed lines), else nothing. */
export function hindiIfDevanagari(text: string): { lang?: 'hi' } {
  return /[\u0900-\u097F]/.test(text) ? HINDI : {};
}
