/*
 * Builds the text blocks that open a generated Node.js program, plus the client block of its
 * auto-scaling section. The head imports the SDK, creates the client and the input, and starts the
 * call, relying on an execute function that it does not define itself. Package names, version and
 * default region come from CodegenSettings, and values that land inside code go through jsString
 * so that they arrive quoted. Both the head and the region preamble declare the constant region,
 * so a program takes one of them, and the auto-scaling block must come after it.
 */
import { jsString } from '../literals';
import { CodegenSettings } from '../settings';
import type { KorvelRequest } from '../types';
import { NodejsCodeTemplates, printedValue, titleOf } from './NodejsCodeTemplates';

/** The head of every Node.js program and the client part of its auto-scaling section. */
export class NodejsConnectionTemplates {
  /**
   * The calls stand above the functions they use, which works because function declarations are
   * hoisted in the printed program. The text ends in a line break, so the section that defines the
   * execute function can be appended directly. A missing request prints as an empty object.
   */
  static getConnectionString(
    operationName: string,
    request: KorvelRequest | undefined,
    commandName: string,
  ): string {
    const title = titleOf(operationName);
    // The variable keeps the case of the operation name while function names use the title form:
    // updateTable gives updateTableInput next to createUpdateTableInput.
    const inputName = NodejsCodeTemplates.appendInput(operationName);
    const pkg = CodegenSettings.nodejsKorvelPackage;
    return [
      '// ------------ NodeJS runtime ---------------',
      `// Add ${pkg} to the dependencies of your package.json, for example:`,
      '// "dependencies": {',
      `//   "${pkg}": "${CodegenSettings.nodejsKorvelPackageVersion}"`,
      '// }',
      '// Create the shared credentials file at ~/.orvane/credentials',
      '// (C:\\Users\\USER_NAME\\.orvane\\credentials for Windows users) in the following format:',
      '// [default]',
      '// orvane_access_key_id = YOUR_ACCESS_KEY_ID',
      '// orvane_secret_access_key = YOUR_SECRET_ACCESS_KEY',
      '',
      `const { KorvelClient, ${commandName} } = require(${jsString(pkg)});`,
      '',
      '// Create the Korvel Client with the region you want',
      `const region = ${jsString(CodegenSettings.defaultRegion)};`,
      'const korvelClient = createKorvelClient(region);',
      '',
      `// Create the input for ${operationName} call`,
      `const ${inputName} = create${title}Input();`,
      '',
      `// Call Korvel's ${operationName} API`,
      `execute${title}(korvelClient, ${inputName}).then(() => {`,
      `  console.info(${jsString(title + ' API call has been executed.')});`,
      '});',
      '',
      'function createKorvelClient(regionName) {',
      '  // Set the region',
      '  return new KorvelClient({ region: regionName });',
      '  // Use the following config instead when using Korvel local',
      '  // return new KorvelClient({',
      '  //   region: "localhost",',
      '  //   endpoint: "http://localhost:8000",',
      '  //   credentials: { accessKeyId: "accessKeyId", secretAccessKey: "secretAccessKey" },',
      '  // });',
      '}',
      '',
      `function create${title}Input() {`,
      `  return ${NodejsConnectionTemplates.printRequest(request ?? {})};`,
      '}',
      '',
    ].join('\n');
  }

  /** The request as JSON at two blanks per level, shifted two blanks to sit under `return`. */
  static printRequest(request: unknown): string {
    // For a request holding just TableName "t", the text opens with a brace, puts the field four
    // blanks in and closes two blanks in.
    return printedValue(request);
  }

  /** What a program made of the auto-scaling section alone declares in place of the head. */
  static getRegionPreamble(): string {
    // It declares region under the same name as the head does, because the auto-scaling block
    // reads that name.
    return [
      '// ------------ NodeJS runtime ---------------',
      '// Set up the SDK and your credentials as described in the Korvel examples.',
      '',
      '// The region of the tables whose auto scaling is changed',
      `const region = ${jsString(CodegenSettings.defaultRegion)};`,
      '',
    ].join('\n');
  }

  /**
   * The client is created as soon as this block runs, so const region has to be initialised
   * earlier in the program; reading it sooner would throw.
   */
  static getAutoScalingConnectionString(): string {
    return [
      '',
      'const {',
      '  ElastorClient,',
      '  RegisterScalableTargetCommand,',
      '  PutScalingPolicyCommand,',
      '  DeregisterScalableTargetCommand,',
      '  DeleteScalingPolicyCommand,',
      `} = require(${jsString(CodegenSettings.nodejsElastorPackage)});`,
      '',
      'const autoScalingClient = createAutoScalingClient(region);',
      '',
      'function createAutoScalingClient(regionName) {',
      '  return new ElastorClient({ region: regionName });',
      '}',
      '',
    ].join('\n');
  }
}
