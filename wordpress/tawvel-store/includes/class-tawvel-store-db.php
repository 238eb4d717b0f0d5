<?php
/**
 * Statements through $wpdb that fail loudly: an error becomes an exception (never an answer of 200),
 * and a transaction that meets a deadlock is run again.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * The store's way to the database.
 */
class Tawvel_Store_Db {

	const ATTEMPTS = 5;

	/**
	 * Runs a prepared statement and gives what the method returns.
	 *
	 * @param string $method wpdb's method: query, get_row, get_results, get_var, get_col.
	 * @param string $sql    The statement, already prepared.
	 * @return mixed
	 * @throws Tawvel_Store_Db_Error When the database refuses it.
	 */
	public static function run( string $method, string $sql ) {
		global $wpdb;
		$shown = $wpdb->suppress_errors( true );
		try {
			$wpdb->last_error = '';
			$result           = 'get_row' === $method || 'get_results' === $method ? $wpdb->$method( $sql, ARRAY_A ) : $wpdb->$method( $sql );
			if ( '' !== $wpdb->last_error || ( 'query' === $method && false === $result ) ) {
				throw new Tawvel_Store_Db_Error( $wpdb->last_error ? $wpdb->last_error : 'query failed' );
			}
			return $result;
		} finally {
			$wpdb->suppress_errors( $shown );
		}
	}

	/**
	 * A prepared statement's rows.
	 *
	 * @param string $sql  Statement with placeholders.
	 * @param mixed  ...$args Its values.
	 * @return array<int, array<string, mixed>>
	 */
	public static function rows( string $sql, ...$args ): array {
		return (array) self::run( 'get_results', self::prepare( $sql, $args ) );
	}

	/**
	 * A prepared statement's first row, or null.
	 *
	 * @param string $sql  Statement with placeholders.
	 * @param mixed  ...$args Its values.
	 * @return array<string, mixed>|null
	 */
	public static function row( string $sql, ...$args ): ?array {
		$row = self::run( 'get_row', self::prepare( $sql, $args ) );
		return is_array( $row ) ? $row : null;
	}

	/**
	 * A prepared statement's first value, or null.
	 *
	 * @param string $sql  Statement with placeholders.
	 * @param mixed  ...$args Its values.
	 * @return string|null
	 */
	public static function value( string $sql, ...$args ): ?string {
		$value = self::run( 'get_var', self::prepare( $sql, $args ) );
		return null === $value ? null : (string) $value;
	}

	/**
	 * Runs a prepared change; the number of rows it touched.
	 *
	 * @param string $sql  Statement with placeholders.
	 * @param mixed  ...$args Its values.
	 * @return int
	 */
	public static function exec( string $sql, ...$args ): int {
		return (int) self::run( 'query', self::prepare( $sql, $args ) );
	}

	/**
	 * The id the last insert made.
	 *
	 * @return int
	 */
	public static function insert_id(): int {
		global $wpdb;
		return (int) $wpdb->insert_id;
	}

	/**
	 * Fills the placeholders; a statement without any is taken as it is.
	 *
	 * @param string       $sql  Statement.
	 * @param array<mixed> $args Values.
	 * @return string
	 */
	private static function prepare( string $sql, array $args ): string {
		global $wpdb;
		if ( array() === $args ) {
			return $sql;
		}
		// phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared -- this is the preparing.
		return (string) $wpdb->prepare( $sql, ...$args );
	}

	/**
	 * Runs the step in one InnoDB transaction: committed when it returns, rolled back when it throws, and
	 * run again (a few times, after a short random pause) when the database chose it as a deadlock's victim.
	 *
	 * @param callable $step The work; it takes its locks itself (SELECT ... FOR UPDATE).
	 * @return mixed What the step returned.
	 * @throws Throwable What the step threw, or the last deadlock.
	 */
	public static function transaction( callable $step ) {
		for ( $attempt = 1; ; $attempt++ ) {
			self::run( 'query', 'START TRANSACTION' );
			try {
				$result = $step();
				self::run( 'query', 'COMMIT' );
				return $result;
			} catch ( Throwable $e ) {
				self::rollback();
				if ( $e instanceof Tawvel_Store_Db_Error && $e->is_retryable() && $attempt < self::ATTEMPTS ) {
					usleep( random_int( 5000, 40000 ) * $attempt );
					continue;
				}
				throw $e;
			}
		}
	}

	/**
	 * Rolls back, whatever state the connection is in.
	 */
	private static function rollback(): void {
		try {
			self::run( 'query', 'ROLLBACK' );
		} catch ( Tawvel_Store_Db_Error $e ) {
			// The connection is gone: nothing was committed.
			unset( $e );
		}
	}
}
