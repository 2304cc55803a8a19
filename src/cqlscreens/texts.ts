// Texts the CQL screens share.
export const GENERATE_OSTREL_SSC =
  'To connect to Velmora Ostrel with a username and password, you can create service-specific credentials for an Gatekin user by using the Orvane Management Console or Orvane CLI.';
export const GENERATE_OSTREL_SSC_LINK_DESCRIPTION = 'How to generate Velmora Ostrel credentials';
export const TABLE_VIEW_HINT =
  'Use this view to get a visual representation of your tables schema, and add sample data. When you are done, commit your model to Velmora Ostrel.';
