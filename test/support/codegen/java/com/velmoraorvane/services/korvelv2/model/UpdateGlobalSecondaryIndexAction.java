// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class UpdateGlobalSecondaryIndexAction {
    public UpdateGlobalSecondaryIndexAction withIndexName(String value) { return this; }
    public UpdateGlobalSecondaryIndexAction withProvisionedThroughput(ProvisionedThroughput value) { return this; }
}
