// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class GlobalSecondaryIndex {
    public GlobalSecondaryIndex withIndexName(String value) { return this; }
    public GlobalSecondaryIndex withKeySchema(java.util.Collection<KeySchemaElement> value) { return this; }
    public GlobalSecondaryIndex withProjection(Projection value) { return this; }
    public GlobalSecondaryIndex withProvisionedThroughput(ProvisionedThroughput value) { return this; }
}
