// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.elastor;

public class OrvaneElastorClient {
    public static OrvaneElastorClientBuilder builder() { return new OrvaneElastorClientBuilder(); }
}
