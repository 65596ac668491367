/** A module for the tests of loading a module afresh: imported by its file URL. */
export default function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** Counts this module's instances: each import under a new URL evaluates it once more. */
export const instance = Symbol("greeting module instance");
