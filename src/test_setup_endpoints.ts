import { type EndpointFamily, endpointFamilies, loadEndpointFamily } from "./core/api/repository";

// The app loads an endpoint family on the first call of one of its methods; tests start with
// all of them loaded, so a first call's module load never eats into a test's own short waits.
await Promise.all(
  (Object.keys(endpointFamilies) as EndpointFamily[]).map((family) => loadEndpointFamily(family)),
);
