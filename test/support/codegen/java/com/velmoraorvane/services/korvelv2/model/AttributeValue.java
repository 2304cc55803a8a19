// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class AttributeValue {
    public AttributeValue() { }
    public AttributeValue(String s) { }
    public AttributeValue withN(String value) { return this; }
    public AttributeValue withB(java.nio.ByteBuffer value) { return this; }
    public AttributeValue withBOOL(Boolean value) { return this; }
    public AttributeValue withNULL(Boolean value) { return this; }
    public AttributeValue withSS(String... values) { return this; }
    public AttributeValue withNS(String... values) { return this; }
    public AttributeValue withBS(java.util.List<java.nio.ByteBuffer> values) { return this; }
    public AttributeValue withM(java.util.Map<String, AttributeValue> value) { return this; }
    public AttributeValue withL(java.util.List<AttributeValue> value) { return this; }
}
