// The web bundle's stand-in for axios's fetch adapter: dio.ts asks for the XMLHttpRequest
// adapter first, which every browser has, so the fetch adapter (and its stream helpers) would
// only add to the start-up script. `false` tells axios that this adapter is not available.
export const getFetch = () => false;

export default false;
