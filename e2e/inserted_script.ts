/**
 * An expression for the page, in every engine: inserts an inline script that
 * is not the build's own and resolves with whether it ran, the directive of
 * the violation it raised (null where none is reported within 5 s), and
 * whether the browser has Trusted Types. It resolves as soon as the violation
 * is reported, or at once where the script ran. Under Trusted Types the
 * script's text is refused as it is set, a string at a script sink, and the
 * script is inserted empty; without them the script is refused by script-src
 * once inserted.
 */
export const insertedScript = `new Promise((resolve) => {
  const outcome = (violated) => resolve({
    ran: window.insertedScriptRan === true,
    violated,
    trustedTypes: typeof trustedTypes === 'object',
  });
  document.addEventListener('securitypolicyviolation', (event) => outcome(event.effectiveDirective), {
    once: true,
  });
  setTimeout(() => outcome(null), 5000);
  const script = document.createElement('script');
  try {
    script.textContent = 'window.insertedScriptRan = true;';
  } catch {
    // Refused by Trusted Types, which report it as a violation.
  }
  document.body.append(script);
  if (window.insertedScriptRan === true) outcome(null);
})`;
