// What the window's bundle gets for `cassandra-driver`: the driver's value types and parsers,
// loaded file by file so that neither its network client nor its policies come along. The
// client runs in the host; a window module that asks the driver for more fails the build.
import './nodeGlobals';
import Long from 'long';
import Uuid from 'cassandra-driver/lib/types/uuid.js';
import TimeUuid from 'cassandra-driver/lib/types/time-uuid.js';
import Integer from 'cassandra-driver/lib/types/integer.js';
import BigDecimal from 'cassandra-driver/lib/types/big-decimal.js';
import InetAddress from 'cassandra-driver/lib/types/inet-address.js';
import LocalDate from 'cassandra-driver/lib/types/local-date.js';
import LocalTime from 'cassandra-driver/lib/types/local-time.js';
import Tuple from 'cassandra-driver/lib/types/tuple.js';

export const types = { Long, Uuid, TimeUuid, Integer, BigDecimal, InetAddress, LocalDate, LocalTime, Tuple };
