// The highlighting of a read-only code view, chosen by the language label of the program it shows.
import type { Extension } from '@codemirror/state';
import { python } from '@codemirror/lang-python';
import { javascript } from '@codemirror/lang-javascript';
import { java } from '@codemirror/lang-java';
import { json } from '@codemirror/lang-json';

export type CodeViewLanguage = 'python' | 'javascript' | 'java' | 'json' | 'plain';

/** "Python", "JavaScript (Node.js)" and "Java" are highlighted; any other label is plain text */
export function languageOfLabel(label: string): CodeViewLanguage {
  switch (label) {
    case 'Python':
      return 'python';
    case 'JavaScript (Node.js)':
      return 'javascript';
    case 'Java':
      return 'java';
    default:
      return 'plain';
  }
}

export function languageExtension(language: CodeViewLanguage): Extension {
  switch (language) {
    case 'python':
      return python();
    case 'javascript':
      return javascript();
    case 'java':
      return java();
    case 'json':
      return json();
    case 'plain':
      return [];
  }
}
