import { CodeLanguage, type GeneratedCode } from './types';

/** The three programs of one code request, always in the order Python, JavaScript (Node.js), Java. */
export function generatedCodes(python: string, nodejs: string, java: string): GeneratedCode[] {
  return [
    { code: python, language: CodeLanguage.Python },
    { code: nodejs, language: CodeLanguage.JavascriptNodejs },
    { code: java, language: CodeLanguage.Java },
  ];
}
