// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.elastor;

public class OrvaneElastorClientBuilder {
    public OrvaneElastorClientBuilder withRegion(String region) { return this; }
    public OrvaneElastor build() { return null; }
}
