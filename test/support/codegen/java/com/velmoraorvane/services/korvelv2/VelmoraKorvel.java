// Compile-only stand-in of the SDK class the generated programs use.
package com.velmoraorvane.services.korvelv2;

import com.velmoraorvane.services.korvelv2.model.UpdateItemRequest;
import com.velmoraorvane.services.korvelv2.model.UpdateItemResult;
import com.velmoraorvane.services.korvelv2.model.PutItemRequest;
import com.velmoraorvane.services.korvelv2.model.PutItemResult;
import com.velmoraorvane.services.korvelv2.model.DeleteItemRequest;
import com.velmoraorvane.services.korvelv2.model.DeleteItemResult;
import com.velmoraorvane.services.korvelv2.model.GetItemRequest;
import com.velmoraorvane.services.korvelv2.model.GetItemResult;
import com.velmoraorvane.services.korvelv2.model.QueryRequest;
import com.velmoraorvane.services.korvelv2.model.QueryResult;
import com.velmoraorvane.services.korvelv2.model.ScanRequest;
import com.velmoraorvane.services.korvelv2.model.ScanResult;
import com.velmoraorvane.services.korvelv2.model.TransactWriteItemsRequest;
import com.velmoraorvane.services.korvelv2.model.TransactWriteItemsResult;
import com.velmoraorvane.services.korvelv2.model.TransactGetItemsRequest;
import com.velmoraorvane.services.korvelv2.model.TransactGetItemsResult;
import com.velmoraorvane.services.korvelv2.model.ExecuteStatementRequest;
import com.velmoraorvane.services.korvelv2.model.ExecuteStatementResult;
import com.velmoraorvane.services.korvelv2.model.ExecuteTransactionRequest;
import com.velmoraorvane.services.korvelv2.model.ExecuteTransactionResult;
import com.velmoraorvane.services.korvelv2.model.BatchExecuteStatementRequest;
import com.velmoraorvane.services.korvelv2.model.BatchExecuteStatementResult;
import com.velmoraorvane.services.korvelv2.model.DeleteTableRequest;
import com.velmoraorvane.services.korvelv2.model.DeleteTableResult;
import com.velmoraorvane.services.korvelv2.model.CreateTableRequest;
import com.velmoraorvane.services.korvelv2.model.CreateTableResult;
import com.velmoraorvane.services.korvelv2.model.UpdateTableRequest;
import com.velmoraorvane.services.korvelv2.model.UpdateTableResult;
import com.velmoraorvane.services.korvelv2.model.DescribeTableRequest;
import com.velmoraorvane.services.korvelv2.model.DescribeTableResult;

public interface VelmoraKorvel {
    UpdateItemResult updateItem(UpdateItemRequest request);
    PutItemResult putItem(PutItemRequest request);
    DeleteItemResult deleteItem(DeleteItemRequest request);
    GetItemResult getItem(GetItemRequest request);
    QueryResult query(QueryRequest request);
    ScanResult scan(ScanRequest request);
    TransactWriteItemsResult transactWriteItems(TransactWriteItemsRequest request);
    TransactGetItemsResult transactGetItems(TransactGetItemsRequest request);
    ExecuteStatementResult executeStatement(ExecuteStatementRequest request);
    ExecuteTransactionResult executeTransaction(ExecuteTransactionRequest request);
    BatchExecuteStatementResult batchExecuteStatement(BatchExecuteStatementRequest request);
    DeleteTableResult deleteTable(DeleteTableRequest request);
    CreateTableResult createTable(CreateTableRequest request);
    UpdateTableResult updateTable(UpdateTableRequest request);
    DescribeTableResult describeTable(DescribeTableRequest request);
}
