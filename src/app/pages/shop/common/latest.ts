/**
 * Marks each question a screen asks (a tab, a filter, a page) so that only the reply to the
 * newest one is used: replies of quick taps can arrive out of order.
 */
export function latestOnly() {
  let asked = 0;
  return {
    /** Starts a question; the returned check is true while no newer question was started. */
    ask(): () => boolean {
      const mine = ++asked;
      return () => mine === asked;
    },
  };
}
