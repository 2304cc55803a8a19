// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2;

public class VelmoraKorvelClientBuilder {
    public static VelmoraKorvelClientBuilder standard() { return new VelmoraKorvelClientBuilder(); }
    public VelmoraKorvelClientBuilder withRegion(String region) { return this; }
    public VelmoraKorvel build() { return null; }
}
