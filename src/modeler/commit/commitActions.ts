import type { ActionTree } from 'vuex';
import type { KorvelDatabaseState } from '../../workspace';

export const commitActions: ActionTree<KorvelDatabaseState, unknown> = {};
