/*
 * Supplies the frame of a generated Java program as text: the header comment, the class opening
 * with its main method, and the method that creates the client. The main method creates the
 * client, runs the given statements inside a try block and passes any exception to the named error
 * handler. The class is left open, so the caller has to append the client factory, the helper and
 * error-handling methods and the closing brace.
 */
import { javaString } from '../literals';
import { CodegenSettings } from '../settings';

/** Header comment, class opening, `main` and the client factory shared by every Java program. */
export class JavaProgramSkeleton {
  /**
   * The arguments go into the text unescaped. The operation name becomes part of the class name
   * and so must fit a Java identifier: Query gives VelmoraKorvelQueryGeneratedCode. The execution
   * code must bring its own indentation, and a method called errorHandlerName that accepts an
   * Exception has to exist in the finished class.
   */
  static getMainExecutionCode(
    operationName: string,
    executionCode: string,
    errorHandlerName: string,
  ): string {
    const docs = CodegenSettings.documentationHost;
    // Java interprets a backslash followed by a lowercase u even inside comments, so the Windows
    // path in this header must keep its capital U or the program will not compile. Likewise, no
    // inserted text may contain the sequence that ends a block comment.
    return [
      '/**',
      ' * This sample uses the Orvane SDK for Java v1 to call Velmora Korvel APIs.',
      ' * It needs Java version 1.6 or higher; the base64 decoding helper uses java.util.Base64,',
      ' * which is available only since Java 1.8.',
      ' *',
      ' * Step 1: set up the SDK with Maven through the SDK bill of materials:',
      ' *   <dependencyManagement>',
      ' *     <dependencies>',
      ' *       <dependency>',
      ' *         <groupId>com.velmoraorvane</groupId>',
      ' *         <artifactId>orvane-java-sdk-bom</artifactId>',
      ' *         <version>1.11.327</version>',
      ' *         <type>pom</type>',
      ' *         <scope>import</scope>',
      ' *       </dependency>',
      ' *     </dependencies>',
      ' *   </dependencyManagement>',
      ' * after which modules are declared without versions, for example:',
      ' *   <dependency>',
      ' *     <groupId>com.velmoraorvane</groupId>',
      ' *     <artifactId>orvane-java-sdk-korvel</artifactId>',
      ' *   </dependency>',
      ` * For other build systems see ${docs}/sdk-for-java/v1/developer-guide/setup-install.html`,
      ' *',
      ' * Step 2: set up your credentials in the shared credentials file ~/.orvane/credentials',
      ' * (on Windows C:\\Users\\USER_NAME\\.orvane\\credentials):',
      ' *   [default]',
      ' *   orvane_access_key_id = YOUR_ACCESS_KEY_ID',
      ' *   orvane_secret_access_key = YOUR_SECRET_ACCESS_KEY',
      ' * The profile named default is read by the Orvane SDKs and CLI without further configuration;',
      ' * another profile name must be given when the client is made.',
      ` * See ${docs}/sdk-for-java/v1/developer-guide/credentials.html`,
      ' */',
      `public class VelmoraKorvel${operationName}GeneratedCode {`,
      '',
      '    public static void main(String[] args) {',
      '        // Create the Korvel Client with the region you want',
      `        VelmoraKorvel korvel = createKorvelClient(${javaString(CodegenSettings.defaultRegion)});`,
      '',
      '        try {',
      executionCode,
      '        } catch (Exception e) {',
      `            ${errorHandlerName}(e);`,
      '        }',
      '    }',
    ].join('\n');
  }

  /**
   * The method name must match the call in main. The commented variant needs the imports that
   * JavaImportGroups.commonImports prints as comments, so both are to be uncommented together, and
   * the active method removed because its signature is the same.
   */
  static readonly CreateKorvelClientCode = [
    '',
    '    // Use the following builder instead when using Korvel local',
    '    // private static VelmoraKorvel createKorvelClient(String region) {',
    '    //     return VelmoraKorvelClientBuilder.standard()',
    '    //             .withEndpointConfiguration(new OrvaneClientBuilder.EndpointConfiguration("http://localhost:8000", "localhost"))',
    '    //             .withCredentials(new OrvaneStaticCredentialsProvider(new BasicOrvaneCredentials("accessKeyId", "secretAccessKey")))',
    '    //             .build();',
    '    // }',
    '',
    '    private static VelmoraKorvel createKorvelClient(String region) {',
    '        return VelmoraKorvelClientBuilder.standard().withRegion(region).build();',
    '    }',
  ].join('\n');
}
