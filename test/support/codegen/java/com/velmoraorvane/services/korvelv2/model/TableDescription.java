// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class TableDescription {
    public String getTableStatus() { return "ACTIVE"; }
    public java.util.List<GlobalSecondaryIndexDescription> getGlobalSecondaryIndexes() { return null; }
}
