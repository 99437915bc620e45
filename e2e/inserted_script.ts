/**
 * An expression for the page, in every engine: inserts an inline script that
 * is not the build's own and resolves, half a second later, with whether it
 * ran and the directive of the violation it raised (null for none).
 */
export const insertedScript = `new Promise((resolve) => {
  let violated = null;
  document.addEventListener('securitypolicyviolation', (event) => {
    violated = event.effectiveDirective;
  }, { once: true });
  const script = document.createElement('script');
  script.textContent = 'window.insertedScriptRan = true;';
  document.body.append(script);
  setTimeout(() => resolve({ ran: window.insertedScriptRan === true, violated }), 500);
})`;
