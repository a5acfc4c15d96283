/*
 * Opens the team tasks window with no delay given.
 */
import { openWin } from '@/platform';

export function openTeamTasks(): void {
  openWin({ name: 'tuanduiRW', page: 'member/tuanduiRW' });
}
