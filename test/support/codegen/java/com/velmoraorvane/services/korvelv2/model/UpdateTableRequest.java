// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class UpdateTableRequest {
    public UpdateTableRequest withTableName(String value) { return this; }
    public void setBillingMode(String value) { }
    public void setProvisionedThroughput(ProvisionedThroughput value) { }
    public void setGlobalSecondaryIndexUpdates(java.util.Collection<GlobalSecondaryIndexUpdate> value) { }
    public UpdateTableRequest withGlobalSecondaryIndexUpdates(java.util.Collection<GlobalSecondaryIndexUpdate> value) { return this; }
    public UpdateTableRequest withAttributeDefinitions(java.util.Collection<AttributeDefinition> value) { return this; }
}
