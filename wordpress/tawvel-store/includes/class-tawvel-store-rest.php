<?php
/**
 * The customer's routes under /wp-json/tawvel/v1/, answering as docs/store-api.yaml writes them down.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * The store's REST routes.
 */
class Tawvel_Store_Rest {

	const NAMESPACE          = 'tawvel/v1';
	const MAX_EMAIL          = 100;
	const MAX_PASSWORD       = 1024;
	const TOPUP_BODY_LIMIT   = 16777216;
	const MAX_FIELD_COUNT    = 100;
	const ACCOUNT_ROUTES     = array( 'wallet-balance', 'wallet-transactions', 'user-orders', 'purchase-game-package', 'wallet-topup-request' );
	const IDEMPOTENCY_FORMAT = '/^[A-Za-z0-9_-]{16,100}$/D';

	/**
	 * Registers every route.
	 */
	public static function register_routes(): void {
		$public  = '__return_true';
		$account = array( self::class, 'signed_in' );
		$routes  = array(
			'register'              => array( 'POST', 'register', $public ),
			'forgot-password'       => array( 'POST', 'forgot_password', $public ),
			'google-token'          => array( 'POST', 'google_token', $public ),
			'wallet-balance'        => array( 'GET', 'wallet_balance', $account ),
			'wallet-transactions'   => array( 'GET', 'wallet_transactions', $account ),
			'user-orders'           => array( 'GET', 'user_orders', $account ),
			'product-details'       => array( 'GET', 'product_details', $public ),
			'purchase-game-package' => array( 'POST', 'purchase', $account ),
			'wallet-topup-request'  => array( 'POST', 'topup', $account ),
		);
		foreach ( $routes as $path => list( $method, $handler, $permission ) ) {
			register_rest_route(
				self::NAMESPACE,
				'/' . $path,
				array(
					'methods'             => $method,
					'callback'            => fn( WP_REST_Request $request ) => self::answer( $handler, $request ),
					'permission_callback' => $permission,
				)
			);
		}
	}

	/**
	 * Runs a handler: a refusal answers in WordPress's shape; any other failure answers 500 (never 200)
	 * and its cause goes to the PHP log.
	 *
	 * @param string          $handler The method.
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function answer( string $handler, WP_REST_Request $request ): WP_REST_Response {
		try {
			$result = self::$handler( $request );
			return $result instanceof WP_REST_Response ? $result : new WP_REST_Response( $result, 200 );
		} catch ( Tawvel_Store_Error $e ) {
			return $e->to_response();
		} catch ( Throwable $e ) {
			// phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_error_log -- the owner's log is where a failure's cause belongs.
			error_log( 'tawvel-store: ' . get_class( $e ) . ': ' . $e->getMessage() . ' at ' . $e->getFile() . ':' . $e->getLine() );
			return ( new Tawvel_Store_Error( 500, 'rest_internal_error', Tawvel_Store_Texts::internal() ) )->to_response();
		}
	}

	/**
	 * Account routes: a valid token of an existing user (the JWT plugin has already refused a bad one).
	 *
	 * @param WP_REST_Request $request The request.
	 * @return true|WP_Error
	 */
	public static function signed_in( WP_REST_Request $request ) {
		if ( get_current_user_id() > 0 ) {
			return true;
		}
		if ( null !== self::bearer_token( $request ) ) {
			// The token was good but its user is gone.
			return ( new Tawvel_Store_Error( 403, 'jwt_auth_invalid_token', Tawvel_Store_Texts::unknown_token_user() ) )->to_wp_error();
		}
		return ( new Tawvel_Store_Error( 401, 'rest_not_logged_in', Tawvel_Store_Texts::not_logged_in() ) )->to_wp_error();
	}

	/**
	 * The largest body a route reads: 16 MB for a top-up (a 10 MB receipt in Base64), 1 MB for the others,
	 * and never more than PHP's post_max_size, past which PHP hands over no body at all.
	 *
	 * @param string $route The route's name.
	 * @return int
	 */
	private static function body_limit( string $route ): int {
		$limit = 'wallet-topup-request' === $route ? self::TOPUP_BODY_LIMIT : Tawvel_Store_Owner_Rest::body_limit( $route );
		$php   = wp_convert_hr_to_bytes( (string) ini_get( 'post_max_size' ) );
		return $php > 0 ? min( $limit, $php ) : $limit;
	}

	/**
	 * Before any route of the store runs, in the local store's order: an account route answers "not
	 * signed in" first, then a body that is too large is refused, then WordPress's own refusal of the
	 * JSON is said in Arabic.
	 *
	 * @param mixed           $response What WordPress has so far.
	 * @param array           $handler  The route's handler.
	 * @param WP_REST_Request $request  The request.
	 * @return mixed
	 */
	public static function before_callbacks( $response, $handler, $request ) {
		if ( ! $request instanceof WP_REST_Request ) {
			return $response;
		}
		$route = $request->get_route();
		if ( ! str_starts_with( $route, '/' . self::NAMESPACE . '/' ) ) {
			return $response;
		}
		$name = substr( $route, strlen( self::NAMESPACE ) + 2 );
		if ( in_array( $name, self::ACCOUNT_ROUTES, true ) ) {
			$signed_in = self::signed_in( $request );
			if ( is_wp_error( $signed_in ) ) {
				return $signed_in;
			}
		}
		if ( Tawvel_Store_Owner_Rest::owns( $name ) ) {
			$staff = Tawvel_Store_Owner_Rest::staff_only( $request );
			if ( is_wp_error( $staff ) ) {
				return $staff;
			}
		}
		if ( self::content_length() > self::body_limit( $name ) ) {
			return ( new Tawvel_Store_Error( 413, 'rest_request_too_large', Tawvel_Store_Texts::too_large() ) )->to_wp_error();
		}
		if ( is_wp_error( $response ) && 'rest_invalid_json' === $response->get_error_code() ) {
			return ( new Tawvel_Store_Error( 400, 'rest_invalid_json', Tawvel_Store_Texts::invalid_json() ) )->to_wp_error();
		}
		return $response;
	}

	/**
	 * A path under the store's namespace that names no route: WordPress's refusal, said in Arabic.
	 *
	 * @param mixed           $response The answer.
	 * @param mixed           $server   The server.
	 * @param WP_REST_Request $request  The request.
	 * @return mixed
	 */
	public static function after_dispatch( $response, $server, $request ) {
		if ( $response instanceof WP_REST_Response && 404 === $response->get_status() && $request instanceof WP_REST_Request
			&& str_starts_with( $request->get_route(), '/' . self::NAMESPACE . '/' ) ) {
			$data = $response->get_data();
			if ( is_array( $data ) && 'rest_no_route' === ( $data['code'] ?? '' ) ) {
				$data['message'] = Tawvel_Store_Texts::no_route();
				$response->set_data( $data );
			}
		}
		return $response;
	}

	/**
	 * Browsers may send the money requests' key.
	 *
	 * @param string[] $headers Allowed request headers.
	 * @return string[]
	 */
	public static function allowed_cors_headers( $headers ): array {
		$headers   = is_array( $headers ) ? $headers : array();
		$headers[] = 'Idempotency-Key';
		return array_values( array_unique( $headers ) );
	}

	/**
	 * Browsers may read a replay's mark and the wait after too many attempts.
	 *
	 * @param string[] $headers Exposed answer headers.
	 * @return string[]
	 */
	public static function exposed_cors_headers( $headers ): array {
		$headers   = is_array( $headers ) ? $headers : array();
		$headers[] = 'Idempotent-Replayed';
		$headers[] = 'Retry-After';
		return array_values( array_unique( $headers ) );
	}

	/**
	 * WordPress allows every origin, with credentials; once the owner lists the app's web origins, a
	 * browser on any other origin gets no CORS permission from the REST API.
	 *
	 * @param mixed $served Whether the answer was sent.
	 * @return mixed
	 */
	public static function limit_origins( $served ) {
		$allowed = (array) Tawvel_Store_Settings::get( 'web_origins' );
		$origin  = get_http_origin();
		if ( $allowed && $origin && ! in_array( $origin, $allowed, true ) && ! headers_sent() ) {
			header_remove( 'Access-Control-Allow-Origin' );
			header_remove( 'Access-Control-Allow-Credentials' );
			header_remove( 'Access-Control-Allow-Methods' );
			header_remove( 'Access-Control-Allow-Headers' );
		}
		return $served;
	}

	/**
	 * A PHP fatal error in a REST request is answered by WordPress's fatal error handler through wp_die():
	 * an HTML page unless the client asked for JSON. The app reads JSON: on the REST API the answer is
	 * WordPress's JSON error shape (status 500) instead.
	 *
	 * @param mixed $handler The handler WordPress chose.
	 * @return mixed
	 */
	public static function die_handler( $handler ) {
		$uri    = isset( $_SERVER['REQUEST_URI'] ) ? (string) wp_parse_url( esc_url_raw( wp_unslash( $_SERVER['REQUEST_URI'] ) ), PHP_URL_PATH ) : '';
		$prefix = '/' . rest_get_url_prefix() . '/';
		$rest   = ( defined( 'REST_REQUEST' ) && REST_REQUEST ) || str_contains( $uri, $prefix ) || isset( $_GET['rest_route'] ); // phpcs:ignore WordPress.Security.NonceVerification.Recommended -- only where the request goes.
		return $rest ? '_json_wp_die_handler' : $handler;
	}

	// ---- Reading requests -------------------------------------------------------------------------

	/**
	 * The token of the Authorization header: only the exact "Bearer" scheme is read.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return string|null
	 */
	private static function bearer_token( WP_REST_Request $request ): ?string {
		$header = (string) $request->get_header( 'authorization' );
		return preg_match( '/^Bearer\s+(\S+)/', $header, $m ) ? $m[1] : null;
	}

	/**
	 * The declared body size.
	 *
	 * @return int
	 */
	private static function content_length(): int {
		return isset( $_SERVER['CONTENT_LENGTH'] ) ? (int) $_SERVER['CONTENT_LENGTH'] : 0;
	}

	/**
	 * The body's members; a JSON body that is valid but no object is refused.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When it is no object.
	 */
	private static function body( WP_REST_Request $request ): array {
		$content_type = $request->get_content_type();
		$type         = is_array( $content_type ) ? (string) $content_type['value'] : '';
		if ( str_contains( strtolower( $type ), 'json' ) || '' === $type ) {
			$raw = $request->get_body();
			if ( '' === trim( $raw ) ) {
				return array();
			}
			$json = $request->get_json_params();
			if ( ! is_array( $json ) || ( array() !== $json && array_is_list( $json ) ) ) {
				throw new Tawvel_Store_Error( 400, 'rest_invalid_json', Tawvel_Store_Texts::invalid_json() );
			}
			return $json;
		}
		return (array) $request->get_body_params();
	}

	/**
	 * A required text parameter: missing or empty is one refusal, another kind or an overlong text another.
	 *
	 * @param array<string, mixed> $params Where it is.
	 * @param string               $name   Its name.
	 * @param int                  $max    Longest allowed.
	 * @return string
	 * @throws Tawvel_Store_Error When it is missing or not a text.
	 */
	private static function text( array $params, string $name, int $max ): string {
		$v = $params[ $name ] ?? null;
		if ( null === $v || '' === $v ) {
			throw new Tawvel_Store_Error( 400, 'rest_missing_callback_param', Tawvel_Store_Texts::missing_param( $name ) );
		}
		if ( ! is_string( $v ) || mb_strlen( $v ) > $max ) {
			throw new Tawvel_Store_Error( 400, 'rest_invalid_param', Tawvel_Store_Texts::invalid_param( $name ) );
		}
		return $v;
	}

	/**
	 * A record id: a JSON integer, or a decimal text as WordPress also accepts.
	 *
	 * @param array<string, mixed> $params Where it is.
	 * @param string               $name   Its name.
	 * @return int
	 * @throws Tawvel_Store_Error When it is missing or no id.
	 */
	private static function id( array $params, string $name ): int {
		$v = $params[ $name ] ?? null;
		if ( null === $v || '' === $v ) {
			throw new Tawvel_Store_Error( 400, 'rest_missing_callback_param', Tawvel_Store_Texts::missing_param( $name ) );
		}
		$n = null;
		if ( is_int( $v ) ) {
			$n = $v;
		} elseif ( is_float( $v ) && floor( $v ) === $v && abs( $v ) <= 9007199254740991 ) {
			$n = (int) $v;
		} elseif ( is_string( $v ) && preg_match( '/^[0-9]{1,15}$/D', $v ) ) {
			$n = (int) $v;
		}
		if ( null === $n || $n < 1 || $n > 9007199254740991 ) {
			throw new Tawvel_Store_Error( 400, 'rest_invalid_param', Tawvel_Store_Texts::invalid_param( $name ) );
		}
		return $n;
	}

	/**
	 * Close to WordPress's is_email(), with the local store's rule: at most 100 characters.
	 *
	 * @param string $text The address.
	 * @return bool
	 */
	public static function is_email( string $text ): bool {
		$pattern = '/^[A-Za-z0-9!#$%&\'*+\/=?^_`{|}~.-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/D';
		return strlen( $text ) >= 6 && strlen( $text ) <= 100 && preg_match( $pattern, $text ) && false !== is_email( $text );
	}

	/**
	 * The customer an account request acts for: the token's user, who must own the "email" parameter.
	 *
	 * @param array<string, mixed> $params The query or the body.
	 * @return WP_User
	 * @throws Tawvel_Store_Error When the e-mail is missing or another's.
	 */
	private static function customer( array $params ): WP_User {
		$email = self::text( $params, 'email', self::MAX_EMAIL );
		$user  = wp_get_current_user();
		if ( strtolower( (string) $user->user_email ) !== strtolower( $email ) ) {
			throw new Tawvel_Store_Error( 403, 'rest_forbidden', Tawvel_Store_Texts::forbidden() );
		}
		return $user;
	}

	/**
	 * The optional Idempotency-Key, bound to this route (with its id, on the owner's routes) and this body.
	 *
	 * @param WP_REST_Request      $request The request.
	 * @param string               $route   The route's name.
	 * @param array<string, mixed> $body    The body.
	 * @return array{key: string, hash: string}|null
	 * @throws Tawvel_Store_Error When the key is malformed.
	 */
	public static function claim( WP_REST_Request $request, string $route, array $body ): ?array {
		$raw = $request->get_header( 'idempotency_key' );
		if ( null === $raw ) {
			return null;
		}
		if ( ! preg_match( self::IDEMPOTENCY_FORMAT, $raw ) ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_invalid_idempotency_key', Tawvel_Store_Texts::invalid_key() );
		}
		if ( 0 === random_int( 0, 49 ) ) {
			Tawvel_Store_Ledger::purge_keys();
		}
		return array(
			'key'  => $raw,
			'hash' => hash( 'sha256', $route . "\n" . self::canonical_json( $body ) ),
		);
	}

	/**
	 * JSON with its members in a fixed order and whole floats as integers, so the same request always
	 * gives the same fingerprint.
	 *
	 * @param mixed $value A decoded value.
	 * @return string
	 */
	private static function canonical_json( $value ): string {
		if ( is_array( $value ) ) {
			if ( array_is_list( $value ) ) {
				return '[' . implode( ',', array_map( array( self::class, 'canonical_json' ), $value ) ) . ']';
			}
			ksort( $value, SORT_STRING );
			$members = array();
			foreach ( $value as $k => $v ) {
				$members[] = wp_json_encode( (string) $k ) . ':' . self::canonical_json( $v );
			}
			return '{' . implode( ',', $members ) . '}';
		}
		if ( is_float( $value ) && floor( $value ) === $value && abs( $value ) < 1e15 ) {
			return (string) (int) $value;
		}
		return (string) wp_json_encode( $value );
	}

	// ---- Routes -----------------------------------------------------------------------------------

	/**
	 * GET wallet-balance.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<string, mixed>
	 */
	private static function wallet_balance( WP_REST_Request $request ): array {
		$user = self::customer( $request->get_query_params() );
		return array( 'balance' => Tawvel_Store_Money::sdg( Tawvel_Store_Ledger::balance( $user->ID ) ) );
	}

	/**
	 * GET wallet-transactions.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<int, array<string, mixed>>
	 */
	private static function wallet_transactions( WP_REST_Request $request ): array {
		return Tawvel_Store_Ledger::transactions( self::customer( $request->get_query_params() )->ID );
	}

	/**
	 * GET user-orders.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<int, array<string, mixed>>
	 */
	private static function user_orders( WP_REST_Request $request ): array {
		return Tawvel_Store_Ledger::orders( self::customer( $request->get_query_params() )->ID );
	}

	/**
	 * GET product-details: one product by its slug, for everyone.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When there is no such product.
	 */
	private static function product_details( WP_REST_Request $request ): array {
		$slug = $request->get_query_params()['slug'] ?? null;
		if ( null === $slug || '' === $slug ) {
			throw new Tawvel_Store_Error( 400, 'rest_missing_callback_param', Tawvel_Store_Texts::missing_slug() );
		}
		if ( ! is_string( $slug ) ) {
			throw new Tawvel_Store_Error( 400, 'rest_invalid_param', Tawvel_Store_Texts::invalid_param( 'slug' ) );
		}
		$product = strlen( $slug ) <= 200 ? Tawvel_Store_Ledger::product( $slug ) : null;
		if ( ! $product ) {
			throw new Tawvel_Store_Error( 404, 'tawvel_product_not_found', Tawvel_Store_Texts::product_not_found() );
		}
		return $product;
	}

	/**
	 * POST purchase-game-package: a package paid from the wallet, once per Idempotency-Key.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function purchase( WP_REST_Request $request ): WP_REST_Response {
		$body       = self::body( $request );
		$user       = self::customer( $body );
		$claim      = self::claim( $request, 'purchase-game-package', $body );
		$product_id = self::id( $body, 'product_id' );
		$package_id = self::id( $body, 'variation_id' );
		$values     = self::field_values( $body['custom_fields_values'] ?? null );
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Ledger::purchase( $user->ID, $product_id, $package_id, $values, $claim ) );
	}

	/**
	 * "custom_fields_values": label to text; numbers are taken in their text form.
	 *
	 * @param mixed $raw As sent.
	 * @return array<string, string>
	 * @throws Tawvel_Store_Error When it is no such object.
	 */
	private static function field_values( $raw ): array {
		if ( null === $raw ) {
			return array();
		}
		if ( ! is_array( $raw ) || ( array() !== $raw && array_is_list( $raw ) ) || count( $raw ) > self::MAX_FIELD_COUNT ) {
			throw new Tawvel_Store_Error( 400, 'rest_invalid_param', Tawvel_Store_Texts::invalid_param( 'custom_fields_values' ) );
		}
		$values = array();
		foreach ( $raw as $label => $value ) {
			if ( is_string( $value ) ) {
				$values[ (string) $label ] = $value;
			} elseif ( is_int( $value ) || ( is_float( $value ) && is_finite( $value ) ) ) {
				$values[ (string) $label ] = is_int( $value ) ? (string) $value : (string) wp_json_encode( $value );
			} else {
				throw new Tawvel_Store_Error( 400, 'rest_invalid_param', Tawvel_Store_Texts::invalid_param( 'custom_fields_values' ) );
			}
		}
		return $values;
	}

	/**
	 * POST wallet-topup-request: a bank receipt for review, once per Idempotency-Key.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 * @throws Tawvel_Store_Error When the request is refused.
	 */
	private static function topup( WP_REST_Request $request ): WP_REST_Response {
		$body  = self::body( $request );
		$user  = self::customer( $body );
		$claim = self::claim( $request, 'wallet-topup-request', $body );
		// A retried request with a known key is answered before anything is checked or written again.
		$earlier = $claim ? Tawvel_Store_Ledger::remembered_answer( $user->ID, $claim ) : null;
		if ( $earlier ) {
			return Tawvel_Store_Ledger::kept_response( $earlier );
		}
		$allowance = 'customer:' . $user->ID;
		Tawvel_Store_Limits::take( 'uploads_per_customer', $allowance );
		$amount = self::topup_amount( $request->get_body(), $body['amount'] ?? null );
		$bank   = $body['bank_index'] ?? null;
		if ( ! is_string( $bank ) || ! array_key_exists( $bank, Tawvel_Store_Settings::banks() ) ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_invalid_bank', Tawvel_Store_Texts::invalid_bank() );
		}
		list( $bytes, $extension ) = Tawvel_Store_Receipts::check( $body['receipt_image'] ?? null );
		$upload                    = Tawvel_Store_Receipts::write_upload( $bytes );
		unset( $bytes );
		try {
			$answer = array(
				'success' => true,
				'message' => Tawvel_Store_Texts::topup_received(),
			);
			$kept   = Tawvel_Store_Ledger::create_topup( $user->ID, $amount, $bank, $upload, $extension, $claim, $answer );
			if ( $kept[2] ) {
				Tawvel_Store_Limits::give_back( 'uploads_per_customer', $allowance );
			}
			return Tawvel_Store_Ledger::kept_response( $kept );
		} finally {
			if ( file_exists( $upload ) ) {
				wp_delete_file( $upload );
			}
		}
	}

	/**
	 * The amount in piastres: a JSON number above 0, two decimals at most, within the maximum.
	 *
	 * @param string $raw   The body as sent.
	 * @param mixed  $value The decoded member.
	 * @return int
	 * @throws Tawvel_Store_Error When it is no such amount.
	 */
	private static function topup_amount( string $raw, $value ): int {
		if ( ! is_int( $value ) && ! is_float( $value ) ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_invalid_amount', Tawvel_Store_Texts::invalid_amount() );
		}
		$max_sdg                = (float) Tawvel_Store_Settings::get( 'topup_max' );
		$max                    = (int) round( $max_sdg * 100 );
		$too_large              = new Tawvel_Store_Error( 400, 'tawvel_invalid_amount', Tawvel_Store_Texts::amount_too_large( Tawvel_Store_Money::sdg_text( $max ) ) );
		list( $reason, $piastres ) = Tawvel_Store_Money::piastres_from_text( Tawvel_Store_Money::written_number( $raw, 'amount', $value ) );
		if ( 'decimals' === $reason ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_invalid_amount', Tawvel_Store_Texts::amount_decimals() );
		}
		if ( 'large' === $reason ) {
			throw $too_large;
		}
		if ( 'ok' !== $reason ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_invalid_amount', Tawvel_Store_Texts::invalid_amount() );
		}
		if ( $piastres > $max ) {
			throw $too_large;
		}
		return $piastres;
	}

	/**
	 * POST register: a new customer, made by WordPress's own wp_insert_user (its name rules, its hooks).
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When the account cannot be made.
	 */
	private static function register( WP_REST_Request $request ): array {
		$body     = self::body( $request );
		$username = trim( self::text( $body, 'username', 200 ) );
		$email    = trim( self::text( $body, 'email', 200 ) );
		$password = self::text( $body, 'password', self::MAX_PASSWORD * 4 );
		if ( ! preg_match( '/^[A-Za-z0-9 _.@-]{1,60}$/D', $username ) || ! validate_username( $username ) ) {
			throw new Tawvel_Store_Error( 400, 'invalid_username', Tawvel_Store_Texts::invalid_username() );
		}
		if ( ! self::is_email( $email ) ) {
			throw new Tawvel_Store_Error( 400, 'invalid_email', Tawvel_Store_Texts::invalid_email() );
		}
		$length = mb_strlen( $password );
		if ( $length < 6 ) {
			throw new Tawvel_Store_Error( 400, 'weak_password', Tawvel_Store_Texts::short_password() );
		}
		if ( $length > self::MAX_PASSWORD ) {
			throw new Tawvel_Store_Error( 400, 'weak_password', Tawvel_Store_Texts::long_password() );
		}
		self::refuse_taken( $username, $email );
		$address = Tawvel_Store_Limits::address();
		Tawvel_Store_Limits::take( 'registrations_per_address', $address );
		$user_id = wp_insert_user(
			array(
				'user_login'   => $username,
				'user_email'   => $email,
				'user_pass'    => $password,
				'display_name' => $username,
				'role'         => get_option( 'default_role', 'subscriber' ),
			)
		);
		if ( is_wp_error( $user_id ) ) {
			Tawvel_Store_Limits::give_back( 'registrations_per_address', $address );
			// Another registration may have taken the name or the address meanwhile.
			self::refuse_taken( $username, $email );
			if ( 'existing_user_email' === $user_id->get_error_code() ) {
				throw new Tawvel_Store_Error( 400, 'existing_user_email', Tawvel_Store_Texts::email_taken() );
			}
			if ( 'existing_user_login' === $user_id->get_error_code() ) {
				throw new Tawvel_Store_Error( 400, 'existing_user_login', Tawvel_Store_Texts::username_taken() );
			}
			throw new Tawvel_Store_Error( 400, 'invalid_username', Tawvel_Store_Texts::invalid_username() );
		}
		$user = get_userdata( $user_id );
		Tawvel_Store_Ledger::ensure_wallet( (int) $user_id );
		return array(
			'success'      => true,
			'message'      => Tawvel_Store_Texts::registered(),
			'user_id'      => (int) $user_id,
			'display_name' => $user ? $user->display_name : $username,
			'user_email'   => $user ? $user->user_email : $email,
		);
	}

	/**
	 * A user name or an e-mail already used, either as a name or as an address (they share one sign-in field).
	 *
	 * @param string $username The name.
	 * @param string $email    The address.
	 * @throws Tawvel_Store_Error When taken.
	 */
	private static function refuse_taken( string $username, string $email ): void {
		if ( username_exists( $username ) || email_exists( $username ) ) {
			throw new Tawvel_Store_Error( 400, 'existing_user_login', Tawvel_Store_Texts::username_taken() );
		}
		if ( email_exists( $email ) || username_exists( $email ) ) {
			throw new Tawvel_Store_Error( 400, 'existing_user_email', Tawvel_Store_Texts::email_taken() );
		}
	}

	/**
	 * POST google-token: a store token for a Google account.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<string, mixed>
	 */
	private static function google_token( WP_REST_Request $request ): array {
		return Tawvel_Store_Google::sign_in( self::body( $request ) );
	}

	/**
	 * POST forgot-password: WordPress's own reset mail for the account of an e-mail, if there is one.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When the address is malformed or asked for too often.
	 */
	private static function forgot_password( WP_REST_Request $request ): array {
		$body  = self::body( $request );
		$given = $body['email'] ?? null;
		// The dialog sends what was typed, an empty field too: the customer reads a sentence, not a parameter's name.
		if ( null === $given || ( is_string( $given ) && '' === trim( $given ) ) ) {
			throw new Tawvel_Store_Error( 400, 'rest_missing_callback_param', Tawvel_Store_Texts::missing_email() );
		}
		$email = trim( self::text( $body, 'email', self::MAX_EMAIL * 2 ) );
		if ( ! self::is_email( $email ) ) {
			throw new Tawvel_Store_Error( 400, 'invalid_email', Tawvel_Store_Texts::invalid_email() );
		}
		Tawvel_Store_Limits::take( 'forgot_per_address', Tawvel_Store_Limits::address() );
		Tawvel_Store_Limits::take( 'forgot_per_email', strtolower( $email ) );
		$user = get_user_by( 'email', $email );
		if ( $user ) {
			// A mail that could not be sent is the site's to log; the answer stays the same for everyone.
			retrieve_password( $user->user_login );
		}
		return array(
			'success' => true,
			'message' => Tawvel_Store_Texts::reset_sent(),
		);
	}
}
