// Placeholder until the calendar lands.
import type { NavigatorHandle } from '@/shell/scenes';

export type CalendarTabProps = { navigator: NavigatorHandle };

export function CalendarTab(_props: CalendarTabProps) {
  return null;
}
