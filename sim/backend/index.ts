// The simulated back-end for tests, the benchmark and the demo.
//
// Adding routes: drop a module into sim/backend/routes/ that exports
// `register(router: Router, state: State)`; the server loads every such module after the
// core set in sim/backend/core/ (sign-in, shift, status, catalogue), and a route registered
// again with the same method and path replaces the earlier one. Keep module data in
// `state.ext` or in state fields, so that tests can reach it through `backend.state`.
export { startBackend, RequestLog, API_PREFIX, type Backend, type BackendOptions, type LogEntry } from './server.js';
export { Faults, type Fault } from './faults.js';
export { Router, HttpError, reply, requireUser, invalid, type SimRequest, type SimReply, type Handler } from './router.js';
export * from './state.js';
