/** The one place that leaves the page, so the sign-out paths can be followed in tests. */
export function navigate(to: string): void {
  location.href = to;
}
