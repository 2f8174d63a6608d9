/**
 * The participant list's focus and announcements: after a removal or an undo,
 * once the list is drawn again, focus goes to the "Fshij" of the row named
 * (or to the list's heading when there is none); each change is said aloud.
 */
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, type Text, type View } from 'react-native';

import type { People } from '../models/people';
import { focusElement } from '../lib/keyboard_focus';

export interface PeopleFocus {
  /** The list's heading: focus lands there when no row is left to take it. */
  heading: { current: Text | null };
  /** Each row's "Fshij", by personal number. */
  removeButtons: { current: Map<string, View> };
  /**
   * Where focus goes once the list is drawn again: the "Fshij" of that
   * personal number, or the heading for null.
   */
  focusAfter: (next: string | null) => void;
  /** What was said last, for the live region on the web. */
  said: string;
  /** Says a change: in the live region, and aloud on a phone. */
  announce: (text: string) => void;
}

export function usePeopleFocus(rows: readonly People[]): PeopleFocus {
  const heading = useRef<Text>(null);
  const removeButtons = useRef(new Map<string, View>());
  const focusNext = useRef<string | null | undefined>(undefined);
  const [said, setSaid] = useState('');

  const announce = (text: string) => {
    setSaid(text);
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  };

  useEffect(() => {
    const next = focusNext.current;
    if (next === undefined) return;
    focusNext.current = undefined;
    const target = next === null ? undefined : removeButtons.current.get(next);
    if (!focusElement(target)) focusElement(heading.current);
  }, [rows]);

  const focusAfter = (next: string | null) => {
    focusNext.current = next;
  };

  return { heading, removeButtons, focusAfter, said, announce };
}
