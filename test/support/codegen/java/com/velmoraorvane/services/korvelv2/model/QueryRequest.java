// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2.model;

public class QueryRequest {
    public void setTableName(String value) { }
    public void setExpressionAttributeNames(java.util.Map<String, String> value) { }
    public void setIndexName(String value) { }
    public void setKeyConditionExpression(String value) { }
    public void setFilterExpression(String value) { }
    public void setProjectionExpression(String value) { }
    public void setConsistentRead(Boolean value) { }
    public void setScanIndexForward(Boolean value) { }
    public void setLimit(Integer value) { }
    public void setExclusiveStartKey(java.util.Map<String, AttributeValue> value) { }
    public void setExpressionAttributeValues(java.util.Map<String, AttributeValue> value) { }
}
