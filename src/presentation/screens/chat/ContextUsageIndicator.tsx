/** The context meter of the input row; filled in with the estimate. */
export function ContextUsageIndicator() {
  return null;
}
