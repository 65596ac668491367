/**
 * Makes `element`, a React root or portal container, refuse wheel listeners. React listens
 * there for every event it knows, and for a wheel that listener is what costs: with any wheel
 * listener in the document, the browser hands every wheel event of a scroll to the main thread
 * (passive or not), where React walks the tree from the target for handlers nobody declared.
 * With none, a wheel scroll stays on the compositor. So an `onWheel` prop is never called: a
 * screen that needs the wheel listens natively on its own element. Returns the element.
 */
export function refuseWheelListeners<E extends HTMLElement>(element: E): E {
  // Own property over the prototype's: only this element's registrations are filtered, and
  // React registers lazily (a portal's listeners come when it first mounts).
  const add = element.addEventListener;
  element.addEventListener = function (this: E, type: string, ...rest: [never, never]) {
    if (type !== "wheel") add.call(this, type, ...rest);
  };
  return element;
}
