// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class CreateGlobalSecondaryIndexAction {
    public CreateGlobalSecondaryIndexAction withIndexName(String value) { return this; }
    public CreateGlobalSecondaryIndexAction withKeySchema(java.util.Collection<KeySchemaElement> value) { return this; }
    public CreateGlobalSecondaryIndexAction withProvisionedThroughput(ProvisionedThroughput value) { return this; }
    public CreateGlobalSecondaryIndexAction withProjection(Projection value) { return this; }
}
