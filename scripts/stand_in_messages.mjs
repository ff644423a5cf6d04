// What a stand-in for an outside service took, in order, and a wait for the next that matches.
export function messageLog() {
  const messages = [];
  const waiting = [];
  return {
    messages,
    add(message) {
      messages.push(message);
      for (const wait of waiting.splice(0)) wait();
    },
    /** The latest message that `matches`, among those after the first `after`; waits for one. */
    async latest(matches, { after = 0, timeoutMs = 15_000, what = 'message' } = {}) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = messages.slice(after).findLast(matches);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`No ${what} came`);
        await new Promise((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 200);
        });
      }
    },
  };
}
