// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public enum ScalarAttributeType {
    S, N, B;

    public static ScalarAttributeType fromValue(String value) { return valueOf(value); }
}
