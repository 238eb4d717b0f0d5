<?php
/**
 * Attempts per client in a window (registrations per address, reset mails per address and per e-mail,
 * uploads per customer), counted in one table row per bucket with one atomic statement.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * Fixed-window counters.
 */
class Tawvel_Store_Limits {

	/**
	 * Counts one attempt; past the limit, a 429 with Retry-After.
	 *
	 * @param string $limit The setting that holds [count, minutes].
	 * @param string $key   Who is counted (an address, an e-mail, a customer).
	 * @throws Tawvel_Store_Error Past the limit.
	 */
	public static function take( string $limit, string $key ): void {
		$setting = Tawvel_Store_Settings::get( $limit );
		list( $max, $minutes ) = is_array( $setting ) ? array_map( 'intval', $setting ) : array( 0, 0 );
		if ( $max <= 0 || $minutes <= 0 ) {
			return;
		}
		$table  = Tawvel_Store_Schema::table( 'counters' );
		$bucket = hash( 'sha256', $limit . "\n" . $key );
		$now    = (int) floor( microtime( true ) * 1000 );
		$ends   = $now + $minutes * 60000;
		Tawvel_Store_Db::exec(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a table name of ours.
			"INSERT INTO $table (bucket, hits, reset_at) VALUES (%s, 1, %d)
			 ON DUPLICATE KEY UPDATE hits = IF(reset_at <= %d, 1, hits + 1), reset_at = IF(reset_at <= %d, %d, reset_at)",
			$bucket,
			$ends,
			$now,
			$now,
			$ends
		);
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a table name of ours.
		$row = Tawvel_Store_Db::row( "SELECT hits, reset_at FROM $table WHERE bucket = %s", $bucket );
		if ( $row && (int) $row['hits'] > $max ) {
			$seconds = max( 1, (int) ceil( ( (int) $row['reset_at'] - $now ) / 1000 ) );
			throw new Tawvel_Store_Error(
				429,
				'tawvel_too_many_requests',
				Tawvel_Store_Texts::too_many( max( 1, (int) ceil( $seconds / 60 ) ) ),
				array( 'Retry-After' => (string) $seconds )
			);
		}
	}

	/**
	 * Gives back an attempt that turned out not to count.
	 *
	 * @param string $limit The setting.
	 * @param string $key   Who was counted.
	 */
	public static function give_back( string $limit, string $key ): void {
		$table = Tawvel_Store_Schema::table( 'counters' );
		Tawvel_Store_Db::exec(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a table name of ours.
			"UPDATE $table SET hits = GREATEST(hits - 1, 0) WHERE bucket = %s",
			hash( 'sha256', $limit . "\n" . $key )
		);
	}

	/**
	 * The client's address as the per-address limits count it (behind a trusted proxy, from
	 * X-Forwarded-For; an IPv6 client as its /64).
	 *
	 * @return string
	 */
	public static function address(): string {
		return Tawvel_Store_Client::current_key();
	}
}
