// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class CreateTableRequest {
    public CreateTableRequest withTableName(String value) { return this; }
    public CreateTableRequest withKeySchema(java.util.Collection<KeySchemaElement> value) { return this; }
    public CreateTableRequest withAttributeDefinitions(java.util.Collection<AttributeDefinition> value) { return this; }
    public CreateTableRequest withProvisionedThroughput(ProvisionedThroughput value) { return this; }
    public CreateTableRequest withGlobalSecondaryIndexes(java.util.Collection<GlobalSecondaryIndex> value) { return this; }
    public void setBillingMode(String value) { }
}
