export { CodeLanguage } from './types';
export type {
  GeneratedCode,
  AttributeValue,
  AttributeMap,
  KorvelRequest,
  ItemRequestFields,
  TableRequestFields,
  StatementFields,
} from './types';
export { CodegenSettings } from './settings';
export { binaryToBase64Replacer } from './literals';
export { NodejsConnectionTemplates } from './nodejs/NodejsConnectionTemplates';
export { NodejsCodeTemplates } from './nodejs/NodejsCodeTemplates';
export { NodejsCodeGenerator } from './nodejs/NodejsCodeGenerator';
export { PythonCodeTemplates } from './python/PythonCodeTemplates';
export { PythonCodeGenerator } from './python/PythonCodeGenerator';
export * as PythonRequestLiterals from './python/pythonRequestLiterals';
export { generatedCodes } from './generatedCodes';
export { JavaCodeGenerator } from './java/JavaCodeGenerator';
export {
  JavaImportSet,
  JavaBinaryHelperSet,
  MethodNameCounter,
  JavaImportGroups,
} from './java/JavaImportSet';
export { JavaAttributeValueCode } from './java/JavaAttributeValueCode';
export { JavaProgramSkeleton } from './java/JavaProgramSkeleton';
export { JavaErrorHandlerCode, javaAutoScalingErrorHandlerText } from './java/JavaErrorHandlerCode';
export { AutoScalingRequestFactory } from './autoscaling/AutoScalingRequestFactory';
export type {
  AutoScalingFunctionOptions,
  AutoScalingIdentifiers,
} from './autoscaling/AutoScalingRequestFactory';
export {
  NodejsAutoScalingCodeGenerator,
  nodejsAutoScalingErrorHandlerText,
} from './autoscaling/NodejsAutoScalingCodeGenerator';
export {
  PythonAutoScalingCodeGenerator,
  pythonAutoScalingErrorHelpText,
} from './autoscaling/PythonAutoScalingCodeGenerator';
export { JavaAutoScalingCodeGenerator } from './autoscaling/JavaAutoScalingCodeGenerator';
