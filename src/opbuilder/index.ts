// The operation builder screen; its route loads it the first time it is visited.
export { default as Quarrix } from './Quarrix.vue';
