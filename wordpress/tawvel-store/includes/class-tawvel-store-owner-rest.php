<?php
/**
 * The owner's routes under /wp-json/tawvel/v1/admin/, answering as the local store does: a user with
 * the store's capability, checked before the body is read; pages in WordPress's headers; every answer
 * kept out of shared caches.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * The store owner's REST routes.
 */
class Tawvel_Store_Owner_Rest {

	const MAX_REASON     = 500;
	const MAX_DELIVERY   = 2000;
	const MAX_SEARCH     = 100;
	const MAX_ADJUSTMENT = 10000000000;
	const MAX_IMAGE      = 2097152;
	// Base64 of 2 MB with room for the JSON around it.
	const IMAGE_BODY_LIMIT = 3145728;
	const FIELD_TYPES      = array( 'text', 'number', 'email', 'select' );

	/**
	 * Hooks the routes in.
	 */
	public static function hook(): void {
		add_action( 'rest_api_init', array( self::class, 'register_routes' ) );
		add_filter( 'rest_pre_serve_request', array( self::class, 'serve_file' ), 20, 4 );
	}

	/**
	 * Registers every owner route; `{id}` is digits, as WordPress's `(?P<id>\d+)`.
	 */
	public static function register_routes(): void {
		$id     = '(?P<id>[0-9]+)';
		$routes = array(
			array( 'GET', 'me', 'me' ),
			array( 'GET', 'topups', 'topups' ),
			array( 'GET', "topups/$id/receipt", 'receipt' ),
			array( 'POST', "topups/$id/approve", 'approve' ),
			array( 'POST', "topups/$id/reject", 'reject' ),
			array( 'GET', 'orders', 'orders' ),
			array( 'GET', "orders/$id", 'order' ),
			array( 'POST', "orders/$id/complete", 'complete' ),
			array( 'POST', "orders/$id/cancel", 'cancel' ),
			array( 'GET', 'products', 'products' ),
			array( 'POST', 'products', 'create_product' ),
			array( 'GET', "products/$id", 'product' ),
			array( 'POST', "products/$id", 'edit_product' ),
			array( 'POST', "products/$id/image", 'product_image' ),
			array( 'POST', "products/$id/packages", 'add_package' ),
			array( 'POST', "packages/$id", 'edit_package' ),
			array( 'DELETE', "packages/$id", 'delete_package' ),
			array( 'GET', 'customers', 'customers' ),
			array( 'GET', "customers/$id", 'customer' ),
			array( 'GET', "customers/$id/movements", 'movements' ),
			array( 'POST', "customers/$id/adjust", 'adjust' ),
			array( 'GET', 'audit', 'audit' ),
			array( 'GET', 'summary', 'summary' ),
		);
		$by_path = array();
		foreach ( $routes as list( $method, $path, $handler ) ) {
			$by_path[ $path ][] = array(
				'methods'             => $method,
				'callback'            => fn( WP_REST_Request $request ) => self::answer( $handler, $request ),
				'permission_callback' => array( self::class, 'staff_only' ),
			);
		}
		foreach ( $by_path as $path => $endpoints ) {
			register_rest_route( Tawvel_Store_Rest::NAMESPACE, '/admin/' . $path, $endpoints );
		}
	}

	/**
	 * Whether a route name is one of the owner's.
	 *
	 * @param string $name The route after the namespace.
	 * @return bool
	 */
	public static function owns( string $name ): bool {
		return str_starts_with( $name, 'admin/' );
	}

	/**
	 * The largest body an owner route reads: 3 MB for a product picture, 1 MB for the others.
	 *
	 * @param string $name The route after the namespace.
	 * @return int
	 */
	public static function body_limit( string $name ): int {
		return preg_match( '#^admin/products/[0-9]+/image$#', $name ) ? self::IMAGE_BODY_LIMIT : 1048576;
	}

	/**
	 * The staff guard, run before the body is read: no user is a 401, a token whose user is gone the
	 * JWT plugin's 403, a user without the capability a 403.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return true|WP_Error
	 */
	public static function staff_only( WP_REST_Request $request ) {
		$signed_in = Tawvel_Store_Rest::signed_in( $request );
		if ( is_wp_error( $signed_in ) ) {
			return $signed_in;
		}
		if ( ! current_user_can( Tawvel_Store_Owner::CAPABILITY ) ) {
			return ( new Tawvel_Store_Error( 403, 'rest_forbidden', Tawvel_Store_Owner_Texts::not_staff() ) )->to_wp_error();
		}
		return true;
	}

	/**
	 * Runs a handler as the customer routes do, and keeps every answer out of shared caches (they hold
	 * customers' data).
	 *
	 * @param string          $handler The method.
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function answer( string $handler, WP_REST_Request $request ): WP_REST_Response {
		try {
			$result   = self::$handler( $request );
			$response = $result instanceof WP_REST_Response ? $result : new WP_REST_Response( $result, 200 );
		} catch ( Tawvel_Store_Error $e ) {
			$response = $e->to_response();
		} catch ( Throwable $e ) {
			// phpcs:ignore WordPress.PHP.DevelopmentFunctions.error_log_error_log -- the owner's log is where a failure's cause belongs.
			error_log( 'tawvel-store: ' . get_class( $e ) . ': ' . $e->getMessage() . ' at ' . $e->getFile() . ':' . $e->getLine() );
			$response = ( new Tawvel_Store_Error( 500, 'rest_internal_error', Tawvel_Store_Texts::internal() ) )->to_response();
		}
		$response->header( 'Cache-Control', 'private, no-store' );
		// WordPress's own no-cache headers would come after and replace it with a weaker one.
		add_filter( 'rest_send_nocache_headers', '__return_false', 99 );
		return $response;
	}

	/**
	 * A receipt's bytes go out as they are, after WordPress has sent the answer's headers (CORS too).
	 *
	 * @param bool             $served  Whether it was sent.
	 * @param WP_HTTP_Response $result  The answer.
	 * @param WP_REST_Request  $request The request.
	 * @param WP_REST_Server   $server  The server.
	 * @return bool
	 */
	public static function serve_file( $served, $result, $request, $server ) {
		unset( $request, $server );
		if ( $served || ! $result instanceof WP_REST_Response ) {
			return $served;
		}
		$data = $result->get_data();
		if ( 200 !== $result->get_status() || ! $data instanceof Tawvel_Store_File ) {
			return $served;
		}
		// phpcs:ignore WordPress.WP.AlternativeFunctions.file_system_operations_readfile -- a file of the plugin's own folder.
		readfile( $data->path );
		return true;
	}

	// ---- Reading requests -------------------------------------------------------------------------

	/**
	 * The staff user of the request.
	 *
	 * @return array{id: int, name: string}
	 */
	private static function actor(): array {
		return Tawvel_Store_Owner::actor( wp_get_current_user() );
	}

	/**
	 * The `{id}` of the path: 1 or more, or the route does not match.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return int
	 * @throws Tawvel_Store_Error When it is no id.
	 */
	private static function path_id( WP_REST_Request $request ): int {
		$raw = (string) $request->get_url_params()['id'];
		if ( ! preg_match( '/^[0-9]{1,15}$/D', $raw ) || (int) $raw < 1 ) {
			throw new Tawvel_Store_Error( 404, 'rest_no_route', Tawvel_Store_Texts::no_route() );
		}
		return (int) $raw;
	}

	/**
	 * A refusal of a parameter's value.
	 *
	 * @param string $name The parameter.
	 * @return Tawvel_Store_Error
	 */
	private static function invalid( string $name ): Tawvel_Store_Error {
		return new Tawvel_Store_Error( 400, 'rest_invalid_param', Tawvel_Store_Texts::invalid_param( $name ) );
	}

	/**
	 * A refusal of a missing parameter.
	 *
	 * @param string $name The parameter.
	 * @return Tawvel_Store_Error
	 */
	private static function missing( string $name ): Tawvel_Store_Error {
		return new Tawvel_Store_Error( 400, 'rest_missing_callback_param', Tawvel_Store_Texts::missing_param( $name ) );
	}

	/**
	 * A whole number of the query between 1 and the maximum.
	 *
	 * @param WP_REST_Request $request  The request.
	 * @param string          $name     The parameter.
	 * @param int             $fallback Its value when absent.
	 * @param int             $max      Its largest value.
	 * @return int
	 * @throws Tawvel_Store_Error When it is no such number.
	 */
	private static function positive( WP_REST_Request $request, string $name, int $fallback, int $max ): int {
		$raw = $request->get_query_params()[ $name ] ?? null;
		if ( null === $raw || '' === $raw ) {
			return $fallback;
		}
		if ( ! is_string( $raw ) || ! preg_match( '/^[0-9]{1,6}$/D', $raw ) || (int) $raw < 1 || (int) $raw > $max ) {
			throw self::invalid( $name );
		}
		return (int) $raw;
	}

	/**
	 * The page asked for.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array{page: int, per_page: int}
	 */
	private static function page( WP_REST_Request $request ): array {
		return array(
			'page'     => self::positive( $request, 'page', 1, 1000000 ),
			'per_page' => self::positive( $request, 'per_page', 20, 100 ),
		);
	}

	/**
	 * An optional text of the query, one value only.
	 *
	 * @param WP_REST_Request $request The request.
	 * @param string          $name    The parameter.
	 * @param int             $max     Its longest.
	 * @return string|null
	 * @throws Tawvel_Store_Error When it is no such text.
	 */
	private static function query_text( WP_REST_Request $request, string $name, int $max = self::MAX_SEARCH ): ?string {
		$raw = $request->get_query_params()[ $name ] ?? null;
		if ( null === $raw || '' === $raw ) {
			return null;
		}
		if ( ! is_string( $raw ) || mb_strlen( $raw ) > $max ) {
			throw self::invalid( $name );
		}
		return $raw;
	}

	/**
	 * An optional choice of the query.
	 *
	 * @param WP_REST_Request $request The request.
	 * @param string          $name    The parameter.
	 * @param string[]        $allowed Its values.
	 * @return string|null
	 * @throws Tawvel_Store_Error When it is none of them.
	 */
	private static function one_of( WP_REST_Request $request, string $name, array $allowed ): ?string {
		$raw = self::query_text( $request, $name );
		if ( null !== $raw && ! in_array( $raw, $allowed, true ) ) {
			throw self::invalid( $name );
		}
		return $raw;
	}

	/**
	 * One page of a list, its counts in WordPress's headers.
	 *
	 * @param array{0: array, 1: int} $paged The items and their total.
	 * @param array                   $page  page and per_page.
	 * @return WP_REST_Response
	 */
	private static function paged( array $paged, array $page ): WP_REST_Response {
		$response = new WP_REST_Response( array_values( $paged[0] ), 200 );
		$response->header( 'X-WP-Total', (string) $paged[1] );
		$response->header( 'X-WP-TotalPages', (string) (int) ceil( $paged[1] / $page['per_page'] ) );
		return $response;
	}

	/**
	 * The body's members, read as the customer routes read them.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When it is no JSON object.
	 */
	private static function body( WP_REST_Request $request ): array {
		$raw = $request->get_body();
		if ( '' === trim( $raw ) ) {
			return array();
		}
		$json = json_decode( $raw, true );
		// An empty object decodes as an empty array: the text tells it from a list.
		if ( ! is_array( $json ) || '{' !== ltrim( $raw )[0] ) {
			throw new Tawvel_Store_Error( 400, 'rest_invalid_json', Tawvel_Store_Texts::invalid_json() );
		}
		return $json;
	}

	/**
	 * Whether a decoded value was a JSON object (an empty one decodes as an empty array).
	 *
	 * @param mixed $value The value.
	 * @return bool
	 */
	private static function is_object( $value ): bool {
		return is_array( $value ) && ( array() === $value || ! array_is_list( $value ) );
	}

	/**
	 * The reason of a refusal: required, not blank, 500 characters at most; trimmed.
	 *
	 * @param array<string, mixed> $body The body.
	 * @return string
	 * @throws Tawvel_Store_Error When it is missing or no such text.
	 */
	private static function reason( array $body ): string {
		$raw = $body['reason'] ?? null;
		if ( null === $raw || ( is_string( $raw ) && '' === self::trim( $raw ) ) ) {
			throw new Tawvel_Store_Error( 400, 'tawvel_reason_required', Tawvel_Store_Owner_Texts::reason_required() );
		}
		if ( ! is_string( $raw ) || mb_strlen( $raw ) > self::MAX_REASON ) {
			throw self::invalid( 'reason' );
		}
		return self::trim( $raw );
	}

	/**
	 * Trims white space at both ends, Unicode's too (as JavaScript's trim does).
	 *
	 * @param string $text The text.
	 * @return string
	 */
	private static function trim( string $text ): string {
		return (string) preg_replace( '/^[\s\x{00A0}\x{FEFF}\x{2000}-\x{200A}\x{2028}\x{2029}\x{202F}\x{205F}\x{3000}]+|[\s\x{00A0}\x{FEFF}\x{2000}-\x{200A}\x{2028}\x{2029}\x{202F}\x{205F}\x{3000}]+$/u', '', $text );
	}

	/**
	 * An optional text of the body.
	 *
	 * @param array<string, mixed> $b    Where it is.
	 * @param string               $name Its name.
	 * @param int                  $max  Its longest.
	 * @return string|null
	 * @throws Tawvel_Store_Error When it is no such text.
	 */
	private static function optional_text( array $b, string $name, int $max ): ?string {
		if ( ! array_key_exists( $name, $b ) || null === $b[ $name ] ) {
			return null;
		}
		if ( ! is_string( $b[ $name ] ) || mb_strlen( $b[ $name ] ) > $max ) {
			throw self::invalid( $name );
		}
		return $b[ $name ];
	}

	/**
	 * An amount from its written form in piastres: above 0, two decimals at most, within the maximum.
	 *
	 * @param mixed       $value   The decoded member.
	 * @param string|null $written Its text as sent, when it is a member of the top level.
	 * @return int|null Null when it is no such amount.
	 */
	private static function piastres( $value, ?string $written ): ?int {
		if ( ! is_int( $value ) && ! is_float( $value ) ) {
			return null;
		}
		$text = $written ?? ( is_int( $value ) ? (string) $value : (string) wp_json_encode( $value ) );
		list( $reason, $piastres ) = Tawvel_Store_Money::piastres_from_text( $text );
		return 'ok' === $reason && $piastres <= self::MAX_ADJUSTMENT ? $piastres : null;
	}

	/**
	 * A package's members as given.
	 *
	 * @param array<string, mixed> $b   The package.
	 * @param string|null          $raw The raw body, when the package is the body itself.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When a member is no such value.
	 */
	private static function package_input( array $b, ?string $raw ): array {
		$input = array();
		$name  = self::optional_text( $b, 'name', 200 );
		if ( null !== $name ) {
			if ( '' === self::trim( $name ) ) {
				throw self::invalid( 'name' );
			}
			$input['name'] = self::trim( $name );
		}
		if ( array_key_exists( 'price', $b ) ) {
			$written = null !== $raw && ( is_int( $b['price'] ) || is_float( $b['price'] ) ) ? Tawvel_Store_Money::written_number( $raw, 'price', $b['price'] ) : null;
			$price   = self::piastres( $b['price'], $written );
			if ( null === $price ) {
				throw self::invalid( 'price' );
			}
			$input['price'] = $price;
		}
		if ( array_key_exists( 'stock', $b ) ) {
			$stock = $b['stock'];
			if ( is_float( $stock ) && floor( $stock ) === $stock ) {
				$stock = (int) $stock;
			}
			if ( null !== $stock && ( ! is_int( $stock ) || $stock < 0 || $stock > 1000000000 ) ) {
				throw self::invalid( 'stock' );
			}
			$input['stock'] = $stock;
		}
		if ( array_key_exists( 'enabled', $b ) ) {
			if ( ! is_bool( $b['enabled'] ) ) {
				throw self::invalid( 'enabled' );
			}
			$input['enabled'] = $b['enabled'];
		}
		return $input;
	}

	/**
	 * A new package: a name and a price at least.
	 *
	 * @param array<string, mixed> $b   The package.
	 * @param string|null          $raw The raw body, when the package is the body itself.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When one is missing.
	 */
	private static function new_package( array $b, ?string $raw ): array {
		$input = self::package_input( $b, $raw );
		if ( ! isset( $input['name'] ) ) {
			throw self::missing( 'name' );
		}
		if ( ! isset( $input['price'] ) ) {
			throw self::missing( 'price' );
		}
		return $input;
	}

	/**
	 * "custom_fields": up to 20 fields, labels unique, a select with its options.
	 *
	 * @param mixed $raw As sent.
	 * @return array<int, array<string, mixed>>
	 * @throws Tawvel_Store_Error When it is no such list.
	 */
	private static function fields( $raw ): array {
		$refuse = self::invalid( 'custom_fields' );
		if ( ! is_array( $raw ) || ! array_is_list( $raw ) || count( $raw ) > 20 ) {
			throw $refuse;
		}
		$labels = array();
		$fields = array();
		foreach ( $raw as $field ) {
			if ( ! is_array( $field ) || ( array() !== $field && array_is_list( $field ) ) ) {
				throw $refuse;
			}
			$label = self::optional_text( $field, 'label', 100 );
			$label = null === $label ? '' : self::trim( $label );
			if ( '' === $label || in_array( $label, $labels, true ) ) {
				throw $refuse;
			}
			$labels[] = $label;
			$type     = $field['type'] ?? 'text';
			if ( ! in_array( $type, self::FIELD_TYPES, true ) ) {
				throw $refuse;
			}
			$options = $field['options'] ?? array();
			if ( ! is_array( $options ) || ! array_is_list( $options ) || count( $options ) > 50 ) {
				throw $refuse;
			}
			foreach ( $options as $option ) {
				if ( ! is_string( $option ) || '' === self::trim( $option ) || mb_strlen( $option ) > 100 ) {
					throw $refuse;
				}
			}
			if ( 'select' === $type && array() === $options ) {
				throw $refuse;
			}
			$flags = array();
			foreach ( array( 'required', 'player_id' ) as $flag ) {
				$flags[ $flag ] = $field[ $flag ] ?? false;
				if ( ! is_bool( $flags[ $flag ] ) ) {
					throw $refuse;
				}
			}
			$placeholder = $field['placeholder'] ?? '';
			if ( ! is_string( $placeholder ) || mb_strlen( $placeholder ) > 200 ) {
				throw $refuse;
			}
			$fields[] = array(
				'label'       => $label,
				'type'        => $type,
				'required'    => $flags['required'],
				'placeholder' => $placeholder,
				'options'     => array_map( array( self::class, 'trim' ), $options ),
				'player_id'   => $flags['player_id'],
			);
		}
		return $fields;
	}

	/**
	 * A product's members as given.
	 *
	 * @param array<string, mixed> $b The body.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When a member is no such value.
	 */
	private static function product_input( array $b ): array {
		$input = array();
		$slug  = self::optional_text( $b, 'slug', 100 );
		if ( null !== $slug ) {
			if ( ! preg_match( '/^[a-z0-9]+(-[a-z0-9]+)*$/D', $slug ) ) {
				throw self::invalid( 'slug' );
			}
			$input['slug'] = $slug;
		}
		$title = self::optional_text( $b, 'title', 200 );
		if ( null !== $title ) {
			if ( '' === self::trim( $title ) ) {
				throw self::invalid( 'title' );
			}
			$input['title'] = self::trim( $title );
		}
		$description = self::optional_text( $b, 'description', 20000 );
		if ( null !== $description ) {
			$input['description'] = $description;
		}
		$image = self::optional_text( $b, 'image', 2000 );
		if ( null !== $image ) {
			$parts = wp_parse_url( $image );
			if ( ! preg_match( '#^https?://#i', $image ) || ! is_array( $parts ) || empty( $parts['host'] ) || preg_match( '/\s/', $image ) ) {
				throw self::invalid( 'image' );
			}
			$input['image'] = $image;
		}
		if ( array_key_exists( 'custom_fields', $b ) && null !== $b['custom_fields'] ) {
			$input['fields'] = self::fields( $b['custom_fields'] );
		}
		return $input;
	}

	// ---- Routes -----------------------------------------------------------------------------------

	/**
	 * GET admin/me.
	 *
	 * @return array<string, mixed>
	 */
	private static function me(): array {
		return Tawvel_Store_Owner::me( wp_get_current_user() );
	}

	/**
	 * GET admin/topups.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function topups( WP_REST_Request $request ): WP_REST_Response {
		$page   = self::page( $request );
		$status = self::one_of( $request, 'status', array( 'pending', 'approved', 'rejected' ) );
		return self::paged( Tawvel_Store_Owner::topups( $status, $page ), $page );
	}

	/**
	 * GET admin/topups/{id}/receipt: the picture, to staff only, never kept by a cache.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function receipt( WP_REST_Request $request ): WP_REST_Response {
		$receipt  = Tawvel_Store_Owner::receipt( self::path_id( $request ) );
		$response = new WP_REST_Response( new Tawvel_Store_File( $receipt['file'] ), 200 );
		$response->header( 'Content-Type', $receipt['type'] );
		$response->header( 'Content-Length', (string) filesize( $receipt['file'] ) );
		$response->header( 'Content-Disposition', 'inline; filename="' . $receipt['name'] . '"' );
		$response->header( 'X-Content-Type-Options', 'nosniff' );
		return $response;
	}

	/**
	 * POST admin/topups/{id}/approve.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function approve( WP_REST_Request $request ): WP_REST_Response {
		$id    = self::path_id( $request );
		$claim = Tawvel_Store_Rest::claim( $request, "admin/topups/$id/approve", self::body( $request ) );
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Owner::approve_topup( self::actor(), $id, $claim ) );
	}

	/**
	 * POST admin/topups/{id}/reject.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function reject( WP_REST_Request $request ): WP_REST_Response {
		$id     = self::path_id( $request );
		$body   = self::body( $request );
		$reason = self::reason( $body );
		$claim  = Tawvel_Store_Rest::claim( $request, "admin/topups/$id/reject", $body );
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Owner::reject_topup( self::actor(), $id, $reason, $claim ) );
	}

	/**
	 * GET admin/orders.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function orders( WP_REST_Request $request ): WP_REST_Response {
		$page   = self::page( $request );
		$filter = array(
			'status' => self::query_text( $request, 'status', 30 ),
			'kind'   => self::one_of( $request, 'kind', array( 'purchase', 'topup' ) ),
			'search' => self::query_text( $request, 'search' ),
		);
		return self::paged( Tawvel_Store_Owner::orders( $filter, $page ), $page );
	}

	/**
	 * GET admin/orders/{id}.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<string, mixed>
	 */
	private static function order( WP_REST_Request $request ): array {
		return Tawvel_Store_Owner::order( self::path_id( $request ) );
	}

	/**
	 * POST admin/orders/{id}/complete.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function complete( WP_REST_Request $request ): WP_REST_Response {
		$id       = self::path_id( $request );
		$body     = self::body( $request );
		$delivery = self::optional_text( $body, 'delivery', self::MAX_DELIVERY );
		$claim    = Tawvel_Store_Rest::claim( $request, "admin/orders/$id/complete", $body );
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Owner::complete_order( self::actor(), $id, $delivery, $claim ) );
	}

	/**
	 * POST admin/orders/{id}/cancel.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function cancel( WP_REST_Request $request ): WP_REST_Response {
		$id     = self::path_id( $request );
		$body   = self::body( $request );
		$reason = self::reason( $body );
		$claim  = Tawvel_Store_Rest::claim( $request, "admin/orders/$id/cancel", $body );
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Owner::cancel_order( self::actor(), $id, $reason, $claim ) );
	}

	/**
	 * GET admin/products.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function products( WP_REST_Request $request ): WP_REST_Response {
		$page = self::page( $request );
		return self::paged( Tawvel_Store_Owner::products( self::query_text( $request, 'search' ), $page ), $page );
	}

	/**
	 * POST admin/products.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 * @throws Tawvel_Store_Error When the product is refused.
	 */
	private static function create_product( WP_REST_Request $request ): WP_REST_Response {
		$body  = self::body( $request );
		$input = self::product_input( $body );
		if ( ! isset( $input['slug'] ) ) {
			throw self::missing( 'slug' );
		}
		if ( ! isset( $input['title'] ) ) {
			throw self::missing( 'title' );
		}
		$raw = $body['packages'] ?? array();
		if ( ! is_array( $raw ) || ! array_is_list( $raw ) || count( $raw ) > 100 ) {
			throw self::invalid( 'packages' );
		}
		$packages = array();
		foreach ( $raw as $p ) {
			if ( ! self::is_object( $p ) ) {
				throw self::invalid( 'packages' );
			}
			$packages[] = self::new_package( $p, null );
		}
		$claim = Tawvel_Store_Rest::claim( $request, 'admin/products', $body );
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Owner::create_product( self::actor(), $input, $packages, $claim ) );
	}

	/**
	 * GET admin/products/{id}.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<string, mixed>
	 */
	private static function product( WP_REST_Request $request ): array {
		return Tawvel_Store_Owner::product( self::path_id( $request ) );
	}

	/**
	 * POST admin/products/{id}.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function edit_product( WP_REST_Request $request ): WP_REST_Response {
		$id    = self::path_id( $request );
		$body  = self::body( $request );
		$input = self::product_input( $body );
		$claim = Tawvel_Store_Rest::claim( $request, "admin/products/$id", $body );
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Owner::edit_product( self::actor(), $id, $input, $claim ) );
	}

	/**
	 * POST admin/products/{id}/image: JPEG, PNG or WebP in strict Base64, at most 2 MB.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 * @throws Tawvel_Store_Error When it is no such picture.
	 */
	private static function product_image( WP_REST_Request $request ): WP_REST_Response {
		$id    = self::path_id( $request );
		$body  = self::body( $request );
		$value = $body['image_data'] ?? null;
		if ( null === $value || '' === $value ) {
			throw self::missing( 'image_data' );
		}
		$refuse = new Tawvel_Store_Error( 400, 'tawvel_invalid_image', Tawvel_Store_Owner_Texts::invalid_image() );
		if ( ! is_string( $value ) || 0 !== strlen( $value ) % 4 || ! preg_match( '/^[A-Za-z0-9+\/]*={0,2}$/D', $value ) ) {
			throw $refuse;
		}
		$bytes = base64_decode( $value, true ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_decode -- the wire format.
		if ( false === $bytes || strlen( $bytes ) > self::MAX_IMAGE ) {
			throw $refuse;
		}
		$extension = Tawvel_Store_Receipts::extension( $bytes );
		if ( null === $extension || '.heic' === $extension ) {
			throw $refuse;
		}
		$claim = Tawvel_Store_Rest::claim( $request, "admin/products/$id/image", $body );
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Owner::set_product_image( self::actor(), $id, $bytes, $extension, $claim ) );
	}

	/**
	 * POST admin/products/{id}/packages.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function add_package( WP_REST_Request $request ): WP_REST_Response {
		$id    = self::path_id( $request );
		$body  = self::body( $request );
		$input = self::new_package( $body, $request->get_body() );
		$claim = Tawvel_Store_Rest::claim( $request, "admin/products/$id/packages", $body );
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Owner::add_package( self::actor(), $id, $input, $claim ) );
	}

	/**
	 * POST admin/packages/{id}.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 * @throws Tawvel_Store_Error When nothing is to change.
	 */
	private static function edit_package( WP_REST_Request $request ): WP_REST_Response {
		$id    = self::path_id( $request );
		$body  = self::body( $request );
		$input = self::package_input( $body, $request->get_body() );
		if ( array() === $input ) {
			throw self::missing( 'name' );
		}
		$claim = Tawvel_Store_Rest::claim( $request, "admin/packages/$id", $body );
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Owner::edit_package( self::actor(), $id, $input, $claim ) );
	}

	/**
	 * DELETE admin/packages/{id}.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function delete_package( WP_REST_Request $request ): WP_REST_Response {
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Owner::delete_package( self::actor(), self::path_id( $request ) ) );
	}

	/**
	 * GET admin/customers.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function customers( WP_REST_Request $request ): WP_REST_Response {
		$page = self::page( $request );
		return self::paged( Tawvel_Store_Owner::customers( self::query_text( $request, 'search' ), $page ), $page );
	}

	/**
	 * GET admin/customers/{id}.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<string, mixed>
	 */
	private static function customer( WP_REST_Request $request ): array {
		return Tawvel_Store_Owner::customer( self::path_id( $request ) );
	}

	/**
	 * GET admin/customers/{id}/movements.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function movements( WP_REST_Request $request ): WP_REST_Response {
		$id   = self::path_id( $request );
		$page = self::page( $request );
		return self::paged( Tawvel_Store_Owner::movements( $id, $page ), $page );
	}

	/**
	 * POST admin/customers/{id}/adjust: a JSON number, not 0, two decimals at most, below 0 for a debit.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 * @throws Tawvel_Store_Error When the amount is no such number.
	 */
	private static function adjust( WP_REST_Request $request ): WP_REST_Response {
		$id     = self::path_id( $request );
		$body   = self::body( $request );
		$value  = $body['amount'] ?? null;
		$refuse = new Tawvel_Store_Error( 400, 'tawvel_invalid_amount', Tawvel_Store_Owner_Texts::invalid_amount() );
		if ( ! is_int( $value ) && ! is_float( $value ) ) {
			throw $refuse;
		}
		$written  = Tawvel_Store_Money::written_number( $request->get_body(), 'amount', $value );
		$negative = str_starts_with( $written, '-' );
		$amount   = self::piastres( $negative ? abs( $value ) : $value, $negative ? substr( $written, 1 ) : $written );
		if ( null === $amount ) {
			throw $refuse;
		}
		$reason = self::reason( $body );
		$claim  = Tawvel_Store_Rest::claim( $request, "admin/customers/$id/adjust", $body );
		return Tawvel_Store_Ledger::kept_response( Tawvel_Store_Owner::adjust( self::actor(), $id, $negative ? -$amount : $amount, $reason, $claim ) );
	}

	/**
	 * GET admin/audit.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response
	 */
	private static function audit( WP_REST_Request $request ): WP_REST_Response {
		$page = self::page( $request );
		return self::paged( Tawvel_Store_Owner::audit_log( $page ), $page );
	}

	/**
	 * A calendar day of the query ("2026-12-20"), or null.
	 *
	 * @param WP_REST_Request $request The request.
	 * @param string          $name    The parameter.
	 * @return string|null
	 * @throws Tawvel_Store_Error When it is no day.
	 */
	private static function day( WP_REST_Request $request, string $name ): ?string {
		$raw = $request->get_query_params()[ $name ] ?? null;
		if ( null === $raw || '' === $raw ) {
			return null;
		}
		if ( ! is_string( $raw ) || ! preg_match( '/^([0-9]{4})-([0-9]{2})-([0-9]{2})$/D', $raw, $m ) || ! checkdate( (int) $m[2], (int) $m[3], (int) $m[1] ) ) {
			throw new Tawvel_Store_Error( 400, 'rest_invalid_param', Tawvel_Store_Owner_Texts::invalid_date() );
		}
		return $raw;
	}

	/**
	 * GET admin/summary.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return array<string, mixed>
	 * @throws Tawvel_Store_Error When the days are no period.
	 */
	private static function summary( WP_REST_Request $request ): array {
		$from = self::day( $request, 'from' ) ?? Tawvel_Store_Owner::today();
		$to   = self::day( $request, 'to' ) ?? $from;
		if ( $to < $from ) {
			throw new Tawvel_Store_Error( 400, 'rest_invalid_param', Tawvel_Store_Owner_Texts::invalid_date() );
		}
		return Tawvel_Store_Owner::summary( $from, $to );
	}
}

/**
 * A file the REST answer sends as its body.
 */
class Tawvel_Store_File {

	/**
	 * Where it is.
	 *
	 * @var string
	 */
	public string $path;

	/**
	 * A file to send.
	 *
	 * @param string $path Where it is.
	 */
	public function __construct( string $path ) {
		$this->path = $path;
	}
}
