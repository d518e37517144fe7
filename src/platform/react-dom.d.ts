// The one react-dom call the web build makes (the package ships no types of its own, and
// @types/react-dom would pin a second copy of React's types).
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
