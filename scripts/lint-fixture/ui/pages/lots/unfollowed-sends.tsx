// Writes sent in ways the bare-write check cannot follow, one a line, then what passes.
declare const form: HTMLFormElement;
/**
 * Declared so that submit() can be called on something that is no form: sent below must pass
 * although its method has a form's name.
 */
declare const intent: { submit(): Promise<string> };
export const xhr = () => new XMLHttpRequest();
/**
 * Reads the constructor by a string key, so the name never appears as an identifier.
 */
export const xhrByName = () => (window as unknown as Record<string, unknown>)['XMLHttpRequest'];
export const beacon = () => navigator.sendBeacon('/api/lots', '{}');
/**
 * Only takes the function off navigator; nothing is called, yet the line must be reported.
 */
export const { sendBeacon } = navigator;
/**
 * createElement lowercases the name in an HTML document, so 'FORM' makes a form just as 'form'
 * does.
 */
export const madeForm = () => document.createElement('FORM');
export const posting = () => (form.method = 'post');
export const postingAttribute = () => form.setAttribute('method', 'POST');
export const submitted = () => form.submit();
export const requested = () => form.requestSubmit();
export const foundAndSubmitted = () => document.querySelector<HTMLFormElement>('#pay')?.submit();
/**
 * Borrows the method from the prototype, so the form itself is only an argument.
 */
export const byPrototype = () => HTMLFormElement.prototype.submit.call(form);
export const markup = (box: HTMLElement) => (box.innerHTML = '<form method="post" action="/api/lots"></form>');
export const JsxPost = () => <form method="POST" action="/api/lots" />;
/**
 * The method is known only at run time, so the line is reported whatever a caller passes.
 */
export const JsxComputed = (method: string) => <form method={method} action="/api/lots" />;
export const JsxButton = () => <button formMethod="post" />;
export const reflected = () => Reflect.apply(fetch, undefined, ['/api/lots', { method: 'POST' }]);
export const called = () => fetch.call(window, '/api/lots', { method: 'POST' });
export const applied = () => window.fetch.apply(window, ['/api/lots', { method: 'POST' }]);
/**
 * With no method given, fetch sends a GET; only the header speaks of DELETE.
 */
export const overridden = () => fetch('/api/lots', { headers: { 'X-HTTP-Method-Override': 'DELETE' } });
export const overriddenField = () => fetch('/api/lots', { method: 'POST', body: JSON.stringify({ _method: 'DELETE' }) });
export const overriddenQuery = () => fetch('/api/lots?_method=DELETE', { method: 'POST' });

// Passes: a journal intent's submit, a form that reads or submits through its handler, a method
// taken apart from options, a plain fetch with its method.
export const sent = () => intent.submit();
export const platformIntent = { submit: () => 'sent' };
export const platformSent = () => platformIntent.submit();
export const JsxGet = (onSubmit: () => void) => (
  <form method="get" action="/search" onSubmit={onSubmit}>
    <button formMethod="dialog" />
  </form>
);
/**
 * Drops method and returns the rest: { method: 'POST', cache: 'no-store' } gives { cache:
 * 'no-store' }.
 */
export const own = ({ method: _method, ...rest }: { method?: string; cache?: RequestCache }) => rest;
export const plain = () => fetch('/api/lots', { method: 'POST' });
export const isForm = (target: EventTarget) => target instanceof HTMLFormElement;
