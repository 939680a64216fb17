// The access table on the local backend: backend/policy judging real requests over HTTP and WebSocket.
import { openLocalDriver } from "../../tests/access/local-driver";
import { describeAccessTable } from "../../tests/access/run-table";

describeAccessTable("local", openLocalDriver);
