<?php
/**
 * Each client address's share of the REST API, as the local store keeps it: a token bucket per address
 * (requests per second with a burst; a password check or a large body costs more) and a cap on its
 * requests in progress. A request past its allowance waits its turn in its address's slow lane; one that
 * would wait too long is refused with 429 and Retry-After, and one past the cap with 503.
 *
 * PHP answers each request in a worker of its own, so the counts live in the database (one row per
 * address in the counters table, changed under its lock) and a waiting request holds its worker: the
 * cap on requests in progress counts the waiting ones too, and there is no queue beyond it.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * The gate in front of every REST route.
 */
class Tawvel_Store_Fair_Share {

	// Costs in thousandths of a request: the bucket's row keeps whole numbers.
	const MILLI = 1000;
	// A count of requests in progress that nobody touched for this long belongs to workers that died.
	const STALE_MS = 120000;
	const BODY_UNIT = 65536;

	/**
	 * The routes that check a password (what five reads cost).
	 */
	const PASSWORD_ROUTES = array( '/jwt-auth/v1/token', '/tawvel/v1/register', '/tawvel/v1/google-token', '/tawvel/v1/forgot-password' );

	/**
	 * Whether this request holds a place among its address's requests in progress.
	 *
	 * @var string|null
	 */
	private static $holding = null;

	/**
	 * Hooks the gate in.
	 */
	public static function hook(): void {
		add_filter( 'rest_pre_dispatch', array( self::class, 'gate' ), 0, 3 );
	}

	/**
	 * The settings, checked: [rate per second, burst, in progress, longest wait in ms].
	 *
	 * @return array{rate: float, burst: int, in_flight: int, max_wait_ms: int}|null Null when switched off.
	 */
	public static function settings(): ?array {
		$s = (array) Tawvel_Store_Settings::get( 'fair_share' );
		$rate  = (float) ( $s['rate'] ?? 0 );
		$burst = (int) ( $s['burst'] ?? 0 );
		if ( $rate <= 0 || $burst <= 0 ) {
			return null;
		}
		return array(
			'rate'        => $rate,
			'burst'       => $burst,
			'in_flight'   => max( 1, (int) ( $s['in_flight'] ?? 16 ) ),
			'max_wait_ms' => max( 0, (int) ( $s['max_wait_ms'] ?? 5000 ) ),
		);
	}

	/**
	 * What a request costs its address's bucket, told by its route and declared length alone.
	 *
	 * @param string $route          The REST route.
	 * @param int    $content_length The declared body size.
	 * @param int    $burst          The bucket's size.
	 * @return int
	 */
	public static function cost( string $route, int $content_length, int $burst ): int {
		$bytes = $content_length > 0 ? (int) ceil( $content_length / self::BODY_UNIT ) : 0;
		$base  = in_array( untrailingslashit( $route ), self::PASSWORD_ROUTES, true ) ? 5 : 1;
		// Capped, so one large top-up from a quiet address still goes through at once.
		return min( max( 1, intdiv( $burst, 2 ) ), $base + $bytes );
	}

	/**
	 * Before any route runs: the request takes its allowance, waits for it, or is refused.
	 *
	 * @param mixed           $result  An answer another filter already gave.
	 * @param WP_REST_Server  $server  The server.
	 * @param WP_REST_Request $request The request.
	 * @return mixed
	 */
	public static function gate( $result, $server, $request ) {
		$settings = self::settings();
		if ( null !== $result || null === $settings || null !== self::$holding || ! $request instanceof WP_REST_Request ) {
			return $result;
		}
		$length = isset( $_SERVER['CONTENT_LENGTH'] ) ? (int) $_SERVER['CONTENT_LENGTH'] : 0;
		$cost   = self::cost( $request->get_route(), $length, $settings['burst'] );
		try {
			$decision = self::admit( Tawvel_Store_Client::current_key(), $cost, $settings );
		} catch ( Tawvel_Store_Db_Error $e ) {
			// A gate that cannot count lets the request through: the route meets the database itself.
			// phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_error_log -- the owner's log is where a failure's cause belongs.
			error_log( 'tawvel-store: fair share: ' . $e->getMessage() );
			return $result;
		}
		if ( isset( $decision['refuse'] ) ) {
			return $decision['refuse']->to_response();
		}
		if ( $decision['wait_ms'] > 0 ) {
			usleep( $decision['wait_ms'] * 1000 );
		}
		return $result;
	}

	/**
	 * Takes the request's allowance and its place among its address's requests in progress, under the
	 * address's lock; the wait before its turn, or the refusal.
	 *
	 * @param string                                                          $client   The address's key.
	 * @param int                                                             $cost     What the request costs.
	 * @param array{rate: float, burst: int, in_flight: int, max_wait_ms: int} $settings The settings.
	 * @param int|null                                                        $now      Milliseconds since 1970; now unless given.
	 * @return array{wait_ms: int, refuse?: Tawvel_Store_Error}
	 */
	public static function admit( string $client, int $cost, array $settings, ?int $now = null ): array {
		$now     = $now ?? (int) floor( microtime( true ) * 1000 );
		$table   = Tawvel_Store_Schema::table( 'counters' );
		$tokens  = hash( 'sha256', "fair-share\ntokens\n" . $client );
		$running = hash( 'sha256', "fair-share\nin-flight\n" . $client );
		$full    = $settings['burst'] * self::MILLI;
		$decision = Tawvel_Store_Db::transaction(
			function () use ( $table, $tokens, $running, $full, $cost, $settings, $now ) {
				// In this order always, so two requests never hold one row each while waiting for the other.
				foreach ( array( array( $tokens, $full ), array( $running, 0 ) ) as list( $bucket, $start ) ) {
					Tawvel_Store_Db::exec(
						// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a table name of ours.
						"INSERT IGNORE INTO $table (bucket, hits, reset_at) VALUES (%s, %d, %d)",
						$bucket,
						$start,
						$now
					);
				}
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a table name of ours.
				$rows = Tawvel_Store_Db::rows( "SELECT bucket, hits, reset_at FROM $table WHERE bucket IN (%s, %s) ORDER BY bucket FOR UPDATE", $tokens, $running );
				$by   = array_column( $rows, null, 'bucket' );
				$held = (int) $by[ $tokens ]['hits'];
				$at   = (int) $by[ $tokens ]['reset_at'];
				$have = (int) min( $full, $held + max( 0, $now - $at ) * $settings['rate'] );
				$busy = (int) $by[ $running ]['hits'];
				if ( (int) $by[ $running ]['reset_at'] < $now - self::STALE_MS ) {
					$busy = 0;
				}
				$need = $cost * self::MILLI;
				$wait = $have >= $need ? 0 : (int) ceil( ( $need - $have ) / $settings['rate'] );
				if ( $wait > $settings['max_wait_ms'] ) {
					return array(
						'wait_ms' => 0,
						'refuse'  => new Tawvel_Store_Error( 429, 'tawvel_too_many_requests', Tawvel_Store_Texts::slow_down(), array( 'Retry-After' => (string) max( 1, (int) ceil( $wait / 1000 ) ) ) ),
					);
				}
				if ( $busy >= $settings['in_flight'] ) {
					return array(
						'wait_ms' => 0,
						'refuse'  => new Tawvel_Store_Error( 503, 'tawvel_too_many_requests', Tawvel_Store_Texts::busy(), array( 'Retry-After' => '1' ) ),
					);
				}
				// The allowance is taken now, so the requests behind this one wait for their own.
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a table name of ours.
				Tawvel_Store_Db::exec( "UPDATE $table SET hits = %d, reset_at = %d WHERE bucket = %s", $have - $need, max( $now, $at ), $tokens );
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a table name of ours.
				Tawvel_Store_Db::exec( "UPDATE $table SET hits = %d, reset_at = %d WHERE bucket = %s", $busy + 1, $now, $running );
				return array( 'wait_ms' => $wait );
			}
		);
		if ( 0 === random_int( 0, 999 ) ) {
			// Now and then the rows nobody needs go: a bucket full again, a count of nothing, a window that ended.
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a table name of ours.
			Tawvel_Store_Db::exec( "DELETE FROM $table WHERE reset_at < %d", $now - self::STALE_MS );
		}
		if ( ! isset( $decision['refuse'] ) ) {
			self::$holding = $running;
			// Whatever way the request ends (an answer, a fatal error, a timeout), its place is given back.
			register_shutdown_function( array( self::class, 'release' ) );
		}
		return $decision;
	}

	/**
	 * Gives back the request's place among its address's requests in progress.
	 */
	public static function release(): void {
		if ( null === self::$holding ) {
			return;
		}
		$bucket        = self::$holding;
		self::$holding = null;
		try {
			Tawvel_Store_Db::exec(
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- a table name of ours.
				'UPDATE ' . Tawvel_Store_Schema::table( 'counters' ) . ' SET hits = GREATEST(hits - 1, 0), reset_at = %d WHERE bucket = %s',
				(int) floor( microtime( true ) * 1000 ),
				$bucket
			);
		} catch ( Tawvel_Store_Db_Error $e ) {
			// The count goes stale and is forgotten after STALE_MS.
			unset( $e );
		}
	}
}
