// The results of the operation builder: the container with its views, and the footer.
export { default as ResultsContainerV2 } from './ResultsContainerV2.vue';
export { default as ResultsFooterV2 } from './ResultsFooterV2.vue';
