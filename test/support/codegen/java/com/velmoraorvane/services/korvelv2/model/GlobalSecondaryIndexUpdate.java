// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class GlobalSecondaryIndexUpdate {
    public GlobalSecondaryIndexUpdate withUpdate(UpdateGlobalSecondaryIndexAction value) { return this; }
    public GlobalSecondaryIndexUpdate withDelete(DeleteGlobalSecondaryIndexAction value) { return this; }
    public GlobalSecondaryIndexUpdate withCreate(CreateGlobalSecondaryIndexAction value) { return this; }
}
