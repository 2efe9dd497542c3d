/**
 * The activity as the host uses it: Android's own Activity, with the back dispatcher and the
 * lifecycle of androidx's ComponentActivity, which the registered class extends.
 */
export type HostActivity = android.app.Activity & androidx.lifecycle.LifecycleOwner & Pick<androidx.activity.ComponentActivity, 'getOnBackPressedDispatcher'>;

/**
 * The activity as the Context it is (an Activity is a ContextWrapper). The declarations type
 * Activity.getDisplay() as nullable and Context.getDisplay() as not, so the compiler does not see
 * the subclass as a Context; this is the one place that says it is.
 */
export function contextOf(activity: HostActivity): android.content.Context {
  return activity as unknown as android.content.Context;
}
