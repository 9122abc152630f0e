import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

/**
 * A scrolled page of details to read, which may hold no control: one Tab stop, so the keyboard
 * can scroll it, and a region named by what it shows (the screen's title).
 */
export function ReadingScroll({
  label,
  children,
  ...rest
}: { label: string; children: ReactNode } & Omit<ScrollViewProps, 'role' | 'tabIndex'>) {
  return (
    <ScrollView {...rest} tabIndex={0} role="region" aria-label={label}>
      {children}
    </ScrollView>
  );
}
