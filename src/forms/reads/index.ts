// The Query and Scan forms of the builder area.
export { default as ScanBuilderV2 } from './ScanBuilderV2.vue';
export { default as QueryBuilderV2 } from './QueryBuilderV2.vue';
