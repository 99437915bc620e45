import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// jsdom lays nothing out and has no scrollIntoView: there, a scroll moves nothing.
if (typeof Element === 'function') Element.prototype.scrollIntoView = () => undefined;
