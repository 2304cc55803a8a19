// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public enum ProjectionType {
    ALL, KEYS_ONLY, INCLUDE;

    public static ProjectionType fromValue(String value) { return valueOf(value); }
}
