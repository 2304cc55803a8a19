// A free loopback port, as the unit tests find one.
export { freePort } from '../../test/support/freePort';
