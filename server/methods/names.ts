// The server answers exactly the methods that the client's catalogue names, so both read one list:
// a method registered here under a name the client does not know fails the typecheck.
export type { MethodName } from "../../client/core/methods";
export { methodNames } from "../../client/core/methods";
export { isReadMethod } from "../../client/core/offline/readMethods";
