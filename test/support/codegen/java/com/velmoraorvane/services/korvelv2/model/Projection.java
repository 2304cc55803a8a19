// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class Projection {
    public Projection withProjectionType(ProjectionType value) { return this; }
    public Projection withNonKeyAttributes(String... value) { return this; }
}
