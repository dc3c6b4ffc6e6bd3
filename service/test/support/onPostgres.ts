// Each test file of the service-pg project runs its services on PostgreSQL.
process.env.WRENQUIL_TEST_ENGINE = 'postgres';
