// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class AttributeDefinition {
    public AttributeDefinition withAttributeName(String value) { return this; }
    public AttributeDefinition withAttributeType(ScalarAttributeType value) { return this; }
}
