<?php
/**
 * POST google-token: a Google ID token for a store token, verified with the php-jwt library that the JWT
 * plugin bundles, and answered as that plugin's own sign-in answers.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * Google sign-in.
 */
class Tawvel_Store_Google {

	const ISSUERS        = array( 'https://accounts.google.com', 'accounts.google.com' );
	const MAX_TOKEN      = 8192;
	const KEYS_TRANSIENT = 'tawvel_store_google_keys';
	const PROVEN_META    = 'tawvel_store_email_proven';
	const SESSIONS_META  = 'tawvel_store_sessions_from';
	// The JWT plugin's own words for a refused token are English; so are these.
	const REVOKED = 'Token has been revoked';

	/**
	 * Marks an account's e-mail as proven once its owner has used a reset link sent to it, and keeps the
	 * tokens of an account taken over by its e-mail's owner refused.
	 */
	public static function hook(): void {
		add_action(
			'after_password_reset',
			function ( $user ) {
				if ( $user instanceof WP_User ) {
					update_user_meta( $user->ID, self::PROVEN_META, 1 );
				}
			}
		);
		// After the JWT plugin (10) and WordPress's own cookie and application-password checks (20).
		add_filter( 'determine_current_user', array( self::class, 'drop_revoked_user' ), 99 );
		// After the JWT plugin's own refusal of a token that does not hold (10).
		add_filter( 'rest_pre_dispatch', array( self::class, 'refuse_revoked' ), 11, 3 );
	}

	/**
	 * No user for a request whose bearer token was issued before its user's sessions were ended.
	 *
	 * @param int|false $user The user found so far.
	 * @return int|false
	 */
	public static function drop_revoked_user( $user ) {
		return self::bearer_revoked() ? false : $user;
	}

	/**
	 * A token of an ended session is refused on every route (as the JWT plugin refuses a bad one), the
	 * password sign-in aside.
	 *
	 * @param mixed           $result  An answer found so far.
	 * @param WP_REST_Server  $server  The server.
	 * @param WP_REST_Request $request The request.
	 * @return mixed
	 */
	public static function refuse_revoked( $result, $server, $request ) {
		if ( null !== $result || ! $request instanceof WP_REST_Request || '/jwt-auth/v1/token' === $request->get_route() ) {
			return $result;
		}
		return self::bearer_revoked() ? new WP_Error( 'jwt_auth_invalid_token', self::REVOKED, array( 'status' => 403 ) ) : $result;
	}

	/**
	 * Whether the request's bearer token holds (the JWT plugin's checks) but was issued before the
	 * "sessions from" time of its user. A token that does not hold is the JWT plugin's to refuse.
	 *
	 * @return bool
	 */
	private static function bearer_revoked(): bool {
		static $seen = array();
		// phpcs:disable WordPress.Security.ValidatedSanitizedInput -- compared and decoded only, as the JWT plugin reads it.
		$header = (string) ( $_SERVER['HTTP_AUTHORIZATION'] ?? $_SERVER['REDIRECT_HTTP_AUTHORIZATION'] ?? '' );
		// phpcs:enable
		if ( ! str_starts_with( $header, 'Bearer ' ) || ! defined( 'JWT_AUTH_SECRET_KEY' ) || ! class_exists( '\Firebase\JWT\JWT' ) ) {
			return false;
		}
		if ( isset( $seen[ $header ] ) ) {
			return $seen[ $header ];
		}
		$revoked = false;
		try {
			$claims = \Firebase\JWT\JWT::decode( trim( substr( $header, 7 ) ), new \Firebase\JWT\Key( JWT_AUTH_SECRET_KEY, (string) apply_filters( 'jwt_auth_algorithm', 'HS256' ) ) );
			$id     = $claims->data->user->id ?? null;
			if ( ( $claims->iss ?? null ) === get_bloginfo( 'url' ) && is_numeric( $id ) && (int) $id > 0 ) {
				$from    = (int) get_user_meta( (int) $id, self::SESSIONS_META, true );
				$revoked = $from > 0 && ! ( isset( $claims->iat ) && is_numeric( $claims->iat ) && $claims->iat >= $from );
			}
		} catch ( Throwable $e ) {
			$revoked = false;
		}
		$seen[ $header ] = $revoked;
		return $revoked;
	}

	/**
	 * The route's answer.
	 *
	 * @param array<string, mixed> $body The request body.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When the token is refused or Google sign-in is not set up.
	 */
	public static function sign_in( array $body ): array {
		$client_ids = array_values( array_filter( array_map( 'strval', (array) Tawvel_Store_Settings::get( 'google_client_ids' ) ) ) );
		if ( ! $client_ids || ! class_exists( '\Firebase\JWT\JWT' ) || ! class_exists( '\Firebase\JWT\JWK' ) || ! defined( 'JWT_AUTH_SECRET_KEY' ) ) {
			throw self::unavailable();
		}
		$raw = $body['id_token'] ?? null;
		if ( null === $raw || '' === $raw ) {
			throw new Tawvel_Store_Error( 400, 'rest_missing_callback_param', Tawvel_Store_Texts::missing_param( 'id_token' ) );
		}
		if ( ! is_string( $raw ) || strlen( $raw ) > self::MAX_TOKEN ) {
			throw new Tawvel_Store_Error( 400, 'rest_invalid_param', Tawvel_Store_Texts::invalid_param( 'id_token' ) );
		}
		$claims = self::verified_claims( $raw, $client_ids );
		$email  = isset( $claims->email ) && is_string( $claims->email ) ? trim( $claims->email ) : '';
		if ( '' === $email || strlen( $email ) > 100 ) {
			throw self::invalid();
		}
		// Google writes it as a boolean; some older tokens carry the text "true".
		$verified = $claims->email_verified ?? null;
		if ( true !== $verified && 'true' !== $verified ) {
			throw new Tawvel_Store_Error( 403, 'tawvel_google_email_unverified', Tawvel_Store_Texts::google_unverified() );
		}
		$name = isset( $claims->name ) && is_string( $claims->name ) && '' !== trim( $claims->name ) ? trim( $claims->name ) : $email;
		$user = self::customer_for( $email, $name );
		return self::token_answer( $user );
	}

	/**
	 * The ID token's claims once its signature (RS256, one of Google's published keys), issuer,
	 * audience and times are checked.
	 *
	 * @param string   $id_token   The token.
	 * @param string[] $client_ids Accepted audiences.
	 * @return object
	 * @throws Tawvel_Store_Error When it does not hold.
	 */
	private static function verified_claims( string $id_token, array $client_ids ): object {
		$leeway                = \Firebase\JWT\JWT::$leeway;
		\Firebase\JWT\JWT::$leeway = 30;
		try {
			try {
				$claims = \Firebase\JWT\JWT::decode( $id_token, self::keys( false ) );
			} catch ( UnexpectedValueException $e ) {
				// A key Google has only just published: fetch the set again, once.
				if ( ! str_contains( $e->getMessage(), '"kid"' ) ) {
					throw $e;
				}
				$claims = \Firebase\JWT\JWT::decode( $id_token, self::keys( true ) );
			}
		} catch ( Tawvel_Store_Error $e ) {
			throw $e;
		} catch ( Throwable $e ) {
			throw self::invalid();
		} finally {
			\Firebase\JWT\JWT::$leeway = $leeway;
		}
		$audiences = is_array( $claims->aud ?? null ) ? $claims->aud : array( $claims->aud ?? '' );
		if ( ! in_array( $claims->iss ?? '', self::ISSUERS, true )
			|| ! array_intersect( array_map( 'strval', $audiences ), $client_ids )
			|| ! isset( $claims->exp ) ) {
			throw self::invalid();
		}
		return $claims;
	}

	/**
	 * Google's signing keys, kept as long as Google's Cache-Control allows.
	 *
	 * @param bool $fresh Fetch them even when kept.
	 * @return array<string, \Firebase\JWT\Key>
	 * @throws Tawvel_Store_Error When they cannot be fetched.
	 */
	private static function keys( bool $fresh ): array {
		$set = $fresh ? false : get_transient( self::KEYS_TRANSIENT );
		if ( ! is_array( $set ) ) {
			$url      = (string) Tawvel_Store_Settings::get( 'google_keys_url' );
			$response = wp_remote_get( $url, array( 'timeout' => 10 ) );
			$set      = is_wp_error( $response ) || 200 !== wp_remote_retrieve_response_code( $response ) ? null : json_decode( wp_remote_retrieve_body( $response ), true );
			if ( ! is_array( $set ) || ! isset( $set['keys'] ) ) {
				// phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_error_log -- the owner's log is where this belongs.
				error_log( 'tawvel-store: Google\'s signing keys could not be fetched from ' . $url );
				throw self::unavailable();
			}
			$max_age = preg_match( '/max-age=(\d+)/', (string) wp_remote_retrieve_header( $response, 'cache-control' ), $m ) ? (int) $m[1] : HOUR_IN_SECONDS;
			set_transient( self::KEYS_TRANSIENT, $set, max( 60, min( $max_age, DAY_IN_SECONDS ) ) );
		}
		try {
			return \Firebase\JWT\JWK::parseKeySet( $set, 'RS256' );
		} catch ( Throwable $e ) {
			throw self::unavailable();
		}
	}

	/**
	 * The customer of a Google e-mail, made on first use. A password account whose owner never proved its
	 * e-mail (anyone may register any address) is taken over by the e-mail's owner. Staff sign in with
	 * their password only: a Google sign-in never opens nor takes over such an account.
	 *
	 * @param string $email The verified e-mail.
	 * @param string $name  The name Google gives.
	 * @return WP_User
	 * @throws Tawvel_Store_Error When the account is staff's.
	 */
	private static function customer_for( string $email, string $name ): WP_User {
		$user = get_user_by( 'email', $email );
		if ( $user ) {
			return self::take_over( $user );
		}
		$base  = substr( (string) preg_replace( '/[^A-Za-z0-9_.-]/', '', strstr( $email, '@', true ) ), 0, 40 );
		$base  = '' === $base ? 'customer' : $base;
		$login = $base;
		while ( username_exists( $login ) || email_exists( $login ) ) {
			$login = $base . '-' . bin2hex( random_bytes( 3 ) );
		}
		$id = wp_insert_user(
			array(
				'user_login'   => $login,
				'user_email'   => $email,
				'user_pass'    => wp_generate_password( 32, true, true ),
				'display_name' => mb_substr( $name, 0, 250 ),
				'role'         => get_option( 'default_role', 'subscriber' ),
			)
		);
		if ( is_wp_error( $id ) ) {
			// Another request made the same customer meanwhile.
			$made = get_user_by( 'email', $email );
			if ( $made ) {
				return self::take_over( $made );
			}
			throw self::invalid();
		}
		update_user_meta( $id, self::PROVEN_META, 1 );
		Tawvel_Store_Ledger::ensure_wallet( (int) $id );
		return get_userdata( $id );
	}

	/**
	 * The account of a verified e-mail, handed to the e-mail's owner: an unproven one loses its password
	 * (a password reset gives a new one) and its reset link, and every session and token of it before now
	 * ends, so whoever registered the address with a password of their own is out.
	 *
	 * @param WP_User $user The account of the e-mail.
	 * @return WP_User
	 * @throws Tawvel_Store_Error When the account is staff's.
	 */
	private static function take_over( WP_User $user ): WP_User {
		global $wpdb;
		if ( self::is_staff( $user ) ) {
			throw self::invalid();
		}
		if ( get_user_meta( $user->ID, self::PROVEN_META, true ) ) {
			return $user;
		}
		// One takeover at a time per account: a second one would end the first one's token.
		$lock = 'tawvel_store_google_' . $user->ID;
		$wpdb->get_var( $wpdb->prepare( 'SELECT GET_LOCK(%s, 10)', $lock ) );
		try {
			wp_cache_delete( $user->ID, 'user_meta' );
			if ( ! get_user_meta( $user->ID, self::PROVEN_META, true ) ) {
				// Tokens carry whole seconds: one issued in this second may be the attacker's, so sessions
				// count from the next one, and the new token waits for it (the JWT plugin refuses a future iat).
				$from = time() + 1;
				update_user_meta( $user->ID, self::SESSIONS_META, $from );
				// wp_set_password also empties the reset key, so a link already mailed no longer works.
				wp_set_password( wp_generate_password( 64, true, true ), $user->ID );
				WP_Session_Tokens::get_instance( $user->ID )->destroy_all();
				update_user_meta( $user->ID, self::PROVEN_META, 1 );
				$wait = $from - microtime( true );
				if ( $wait > 0 ) {
					usleep( (int) ceil( $wait * 1000000 ) );
				}
			}
		} finally {
			$wpdb->get_var( $wpdb->prepare( 'SELECT RELEASE_LOCK(%s)', $lock ) );
		}
		return get_userdata( $user->ID );
	}

	/**
	 * Whether the account is the store's staff (or the site's).
	 *
	 * @param WP_User $user The account.
	 * @return bool
	 */
	private static function is_staff( WP_User $user ): bool {
		return in_array( 'administrator', (array) $user->roles, true ) || user_can( $user, 'manage_tawvel_store' ) || is_super_admin( $user->ID );
	}

	/**
	 * A token as the JWT plugin makes one (its claims, its filters, its secret), so the plugin accepts it.
	 *
	 * @param WP_User $user The customer.
	 * @return array<string, mixed>
	 */
	private static function token_answer( WP_User $user ): array {
		$issued_at  = time();
		$not_before = apply_filters( 'jwt_auth_not_before', $issued_at, $issued_at );
		$expire     = apply_filters( 'jwt_auth_expire', $issued_at + DAY_IN_SECONDS * 7, $issued_at );
		$claims     = array(
			'iss'  => get_bloginfo( 'url' ),
			'iat'  => $issued_at,
			'nbf'  => $not_before,
			'exp'  => $expire,
			'data' => array( 'user' => array( 'id' => (string) $user->ID ) ),
		);
		$algorithm  = (string) apply_filters( 'jwt_auth_algorithm', 'HS256' );
		$token      = \Firebase\JWT\JWT::encode( apply_filters( 'jwt_auth_token_before_sign', $claims, $user ), JWT_AUTH_SECRET_KEY, $algorithm );
		return apply_filters(
			'jwt_auth_token_before_dispatch',
			array(
				'token'             => $token,
				'user_email'        => $user->user_email,
				'user_nicename'     => $user->user_nicename,
				'user_display_name' => $user->display_name,
			),
			$user
		);
	}

	/**
	 * A token that does not hold.
	 *
	 * @return Tawvel_Store_Error
	 */
	private static function invalid(): Tawvel_Store_Error {
		return new Tawvel_Store_Error( 403, 'tawvel_google_token_invalid', Tawvel_Store_Texts::google_invalid() );
	}

	/**
	 * Google sign-in not set up, or its keys out of reach.
	 *
	 * @return Tawvel_Store_Error
	 */
	private static function unavailable(): Tawvel_Store_Error {
		return new Tawvel_Store_Error( 503, 'tawvel_google_unavailable', Tawvel_Store_Texts::google_unavailable() );
	}
}
