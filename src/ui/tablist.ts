import { Platform } from 'react-native';

/**
 * Where an arrow key moves the selection in a row of `count` tabs: the next or previous tab,
 * wrapping at the ends, or the first or last one; `null` for any other key.
 */
export function nextTabIndex(key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

type KeyEvent = { key: string; currentTarget: unknown; preventDefault: () => void };

function handleTabKey(event: KeyEvent) {
  const tab = event.currentTarget as HTMLElement;
  const list = tab.closest('[role="tablist"]');
  if (!list) return;
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]'));
  const next = nextTabIndex(event.key, tabs.indexOf(tab), tabs.length);
  const target = next === null ? undefined : tabs[next];
  if (!target) return;
  event.preventDefault();
  target.focus();
  // Selection follows focus, as in the usual tab list.
  target.click();
}

/**
 * Props for one tab of a tab list: in the browser, the arrow keys (and Home, End) move between
 * the tabs and only the selected one is in the Tab order. Phones move with their screen reader.
 */
export function tabProps(isSelected: boolean): object {
  if (Platform.OS !== 'web') return {};
  return { onKeyDown: handleTabKey, tabIndex: isSelected ? 0 : -1 };
}
