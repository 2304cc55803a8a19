/*
 * Turns typed attribute values into Java source: simple values become one expression, while maps
 * and lists become a call to a generated private method that fills a collection. The expression
 * writer and the method writers call each other recursively, so nested values unroll into a flat
 * row of methods. Nested method texts travel up through `collector` arrays, while the import set,
 * binary helper set and name counter are shared and changed along the way. One counter must serve
 * a whole program, or two generated methods could get the same name.
 */
import { toBase64AttributeValue } from '../../model';
import { javaString } from '../literals';
import type { AttributeMap, AttributeValue } from '../types';
import type { JavaBinaryHelperSet, JavaImportSet, MethodNameCounter } from './JavaImportSet';

/**
 * Placed before the decoder call inside `withB` and `withBS`; it affects layout only, as Java
 * ignores whitespace there.
 */
const CONTINUATION = '\n' + ' '.repeat(23);

/** The Java code that recreates typed values, with numbered helper methods for maps and lists. */
export class JavaAttributeValueCode {
  /**
   * An empty list gives an empty string, and so a varargs call without arguments.
   */
  static convertToJavaVarargs(texts: string[]): string {
    return texts.map(javaString).join(', ');
  }

  /**
   * Uses up a number on each call, so call it once per generated method and reuse the returned
   * name for both the definition and the call.
   */
  static generateMethodNameForComplexAttributes(counter: MethodNameCounter): string {
    return 'getAttributeValueMethod' + counter.incrementAndGet();
  }

  /**
   * Returns a Java expression and appends to `collector` the methods that the expression calls. It
   * does not call `includeAttributeValueImport` itself, so the code that places the expression has
   * to see to that import.
   */
  static getAttributeValueCreationCode(
    value: AttributeValue,
    collector: string[],
    imports: JavaImportSet,
    binaryHelpers: JavaBinaryHelperSet,
    counter: MethodNameCounter,
  ): string {
    // The first defined field wins. The tests compare with undefined, not truthiness, so an empty
    // S, a false BOOL or an empty L still selects its branch.
    if (value.S !== undefined) return `new AttributeValue(${javaString(value.S)})`;
    if (value.N !== undefined) return `new AttributeValue().withN(${javaString(value.N)})`;
    if (value.B !== undefined) {
      // The expression calls a Java decoder method, so the imports and that method must both be
      // requested here.
      imports.includeBinaryHelperImports();
      binaryHelpers.includeBinaryDecoderMethodCode();
      const text = toBase64AttributeValue({ B: value.B }).B as string;
      return `new AttributeValue().withB(ByteBuffer.wrap(${CONTINUATION}decodeBinaryString(${javaString(text)})))`;
    }
    if (value.BOOL !== undefined) return `new AttributeValue().withBOOL(${value.BOOL ? 'true' : 'false'})`;
    if (value.NULL !== undefined) return 'new AttributeValue().withNULL(true)';
    if (value.SS !== undefined)
      return `new AttributeValue().withSS(${JavaAttributeValueCode.convertToJavaVarargs(value.SS)})`;
    if (value.NS !== undefined)
      return `new AttributeValue().withNS(${JavaAttributeValueCode.convertToJavaVarargs(value.NS)})`;
    if (value.BS !== undefined) {
      imports.includeBinarySetHelperImports();
      binaryHelpers.includeBinarySetDecoderMethodCode();
      const members = (toBase64AttributeValue({ BS: value.BS }).BS as string[]) ?? [];
      return `new AttributeValue().withBS(${CONTINUATION}convertToDecodedByteBufferList(${JavaAttributeValueCode.convertToJavaVarargs(members)}))`;
    }
    if (value.M !== undefined) {
      imports.includeMapImports();
      // The name is taken before the contents are visited, so an outer map has a lower number than
      // the maps and lists inside it: if this map gets 4, a list nested in it gets 5 or more.
      const name = JavaAttributeValueCode.generateMethodNameForComplexAttributes(counter);
      collector.push(
        JavaAttributeValueCode.getAttributeValueMapCreationCode(
          name,
          'attributeValues',
          value.M,
          imports,
          binaryHelpers,
          counter,
        ),
      );
      return `new AttributeValue().withM(${name}())`;
    }
    if (value.L !== undefined) {
      // `listMethod` records no imports of its own, so the list imports have to be requested on
      // this side.
      imports.includeListImports();
      const name = JavaAttributeValueCode.generateMethodNameForComplexAttributes(counter);
      collector.push(
        JavaAttributeValueCode.getAttributeValueListCreationCode(
          name,
          value.L,
          imports,
          binaryHelpers,
          counter,
        ),
      );
      return `new AttributeValue().withL(${name}())`;
    }
    // Reached when none of the type fields above is defined, for example by an empty object.
    // Throwing stops the whole program text from being produced.
    throw new Error('Unsupported attribute value: ' + JSON.stringify(value));
  }

  static getAttributeValueMapCreationCode(
    methodName: string,
    variableName: string,
    map: AttributeMap,
    imports: JavaImportSet,
    binaryHelpers: JavaBinaryHelperSet,
    counter: MethodNameCounter,
  ): string {
    // Requested even for an empty map, since the method's signature and body name these classes
    // anyway.
    imports.includeMapImports();
    imports.includeAttributeValueImport();
    // Collects only the helpers nested in this method. They are appended after its closing brace,
    // because Java cannot define a method inside a method; each text starts with a line break, so
    // a plain join is enough.
    const collector: string[] = [];
    const lines = [
      '',
      `    private static Map<String, AttributeValue> ${methodName}() {`,
      `        Map<String, AttributeValue> ${variableName} = new HashMap<String, AttributeValue>(); `,
    ];
    for (const [name, value] of Object.entries(map)) {
      const expression = JavaAttributeValueCode.getAttributeValueCreationCode(
        value,
        collector,
        imports,
        binaryHelpers,
        counter,
      );
      lines.push(`        ${variableName}.put(${javaString(name)}, ${expression});`);
    }
    lines.push(`        return ${variableName};`, '    }');
    return lines.join('\n') + collector.join('');
  }

  static getAttributeValueListCreationCode(
    methodName: string,
    list: AttributeValue[],
    imports: JavaImportSet,
    binaryHelpers: JavaBinaryHelperSet,
    counter: MethodNameCounter,
  ): string {
    return JavaAttributeValueCode.listMethod(
      methodName,
      'attributeValues',
      list,
      imports,
      binaryHelpers,
      counter,
    );
  }

  static getQueldaParameterCreationCode(
    methodName: string,
    parameters: AttributeValue[],
    imports: JavaImportSet,
    binaryHelpers: JavaBinaryHelperSet,
    counter: MethodNameCounter,
  ): string {
    // This is an entry point for top-level parameters, so it requests the `AttributeValue` import
    // as well as the list imports.
    imports.includeAttributeValueImport();
    imports.includeListImports();
    return JavaAttributeValueCode.listMethod(
      methodName,
      'parameters',
      parameters,
      imports,
      binaryHelpers,
      counter,
    );
  }

  private static listMethod(
    methodName: string,
    variable: string,
    list: AttributeValue[],
    imports: JavaImportSet,
    binaryHelpers: JavaBinaryHelperSet,
    counter: MethodNameCounter,
  ): string {
    const collector: string[] = [];
    const lines = [
      '',
      `    private static List<AttributeValue> ${methodName}() {`,
      `        List<AttributeValue> ${variable} = new ArrayList<AttributeValue>(); `,
    ];
    // Values are added in input order, which is part of a list's meaning. An empty input still
    // yields a valid method that returns an empty list.
    for (const value of list) {
      const expression = JavaAttributeValueCode.getAttributeValueCreationCode(
        value,
        collector,
        imports,
        binaryHelpers,
        counter,
      );
      lines.push(`        ${variable}.add(${expression});`);
    }
    lines.push(`        return ${variable};`, '    }');
    return lines.join('\n') + collector.join('');
  }
}
