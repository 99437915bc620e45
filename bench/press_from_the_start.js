// Stays JavaScript: the bench puts it into each page as it is, before the
// page's own scripts, and a TypeScript runner would wrap its functions in
// helpers the page lacks.
// From the moment the button exists, fills both fields and presses it every
// few milliseconds until the result's text enters the page; the answer is the
// end of the frame that draws it, when a task posted from that frame's
// animation callback runs, its style, layout and paint done. The callback
// alone is no end: a page that laid the result out before it (as the load
// event's layout does) would pay for a layout that another pays after it.
// Times are from the start of navigation.
// The record goes out as a console message, so that nothing is evaluated in
// the page, on its main thread, while it loads and answers.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the text the bench adds
function pressFromTheStart(everyMs, messagePrefix) {
  const record = { buttonMs: -1, answerMs: -1, presses: 0 };
  let answered = false;
  new MutationObserver((_, observer) => {
    if ([...document.querySelectorAll('main p')].some((line) => line.textContent !== '')) {
      answered = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        // A message, not a timer: no timer clamping adds to the figure.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          record.answerMs = window.performance.now();
          console.debug(messagePrefix + JSON.stringify(record));
        };
        channel.port2.postMessage(0);
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const timer = setInterval(() => {
    const button = document.querySelector('main button');
    if (answered) {
      clearInterval(timer);
      return;
    }
    if (!(button instanceof HTMLButtonElement)) return;
    if (record.buttonMs < 0) {
      record.buttonMs = window.performance.now();
      const fields = document.querySelectorAll('main input[type="text"]');
      for (const [index, text] of ['180', '80'].entries()) {
        const field = fields[index];
        if (field instanceof HTMLInputElement) {
          field.value = text;
          field.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }
    }
    record.presses++;
    button.click();
  }, everyMs);
}
