// The hand-over of the reminder plan to the phone shell, which rings exact alarms even while the app is closed.
// Each hand-over replaces the shell's whole schedule, so nothing may be handed over before the page knows whose
// diary it shows: a network failure or a cold start must never empty a schedule the shell already keeps.
import { familyWorkspaceScope } from '../family/scope.ts';
import { nativeBridge } from '../platform/native-bridge.ts';
import { buildFamilyReminderPlan } from './plan.ts';
import { remindersAllowed, sessionUnknown } from './preferences.ts';

const NATIVE_PLAN_DAYS = 7;

/**
 * Hands the family plan of the coming seven days to the shell, with the doses of the last two hours that are
 * still unmarked so that their alarms keep ringing, under the workspace scope; an empty plan and no scope
 * while reminders are not allowed.
 */
export function queueNativeReminders(): void {
  const bridge = nativeBridge();
  if (!bridge) return;
  if (sessionUnknown()) return;
  const handed = remindersAllowed()
    ? bridge.updateReminders(
        buildFamilyReminderPlan(new Date(), NATIVE_PLAN_DAYS, true),
        familyWorkspaceScope(),
      )
    : bridge.updateReminders([], '');
  // Not awaited: the shell replaces its schedule on its own time. A refusal is logged, never shown.
  Promise.resolve(handed).catch((error: unknown) => console.error(error));
}
