<?php
/**
 * A refusal in WordPress's REST error shape, thrown inside the store and answered by the route.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * A refusal that a route answers as {"code", "message", "data": {"status"}}.
 */
class Tawvel_Store_Error extends Exception {

	/**
	 * The answer's code.
	 *
	 * @var string
	 */
	public string $error_code;

	/**
	 * The HTTP status.
	 *
	 * @var int
	 */
	public int $status;

	/**
	 * Headers to send with it (Retry-After).
	 *
	 * @var array<string, string>
	 */
	public array $headers;

	/**
	 * More members of "data", as WordPress adds to some errors.
	 *
	 * @var array<string, string|int>
	 */
	public array $extra;

	/**
	 * Makes a refusal.
	 *
	 * @param int                   $status  HTTP status.
	 * @param string                $code    The answer's code.
	 * @param string                $message The customer's Arabic text.
	 * @param array<string, string> $headers More headers.
	 * @param array<string, mixed>  $extra   More members of "data".
	 */
	public function __construct( int $status, string $code, string $message, array $headers = array(), array $extra = array() ) {
		parent::__construct( $message );
		$this->status     = $status;
		$this->error_code = $code;
		$this->headers    = $headers;
		$this->extra      = $extra;
	}

	/**
	 * The REST answer of this refusal.
	 *
	 * @return WP_REST_Response
	 */
	public function to_response(): WP_REST_Response {
		$response = new WP_REST_Response(
			array(
				'code'    => $this->error_code,
				'message' => $this->getMessage(),
				'data'    => array_merge( array( 'status' => $this->status ), $this->extra ),
			),
			$this->status
		);
		foreach ( $this->headers as $name => $value ) {
			$response->header( $name, $value );
		}
		return $response;
	}

	/**
	 * A refusal as a WP_Error, for permission callbacks.
	 *
	 * @return WP_Error
	 */
	public function to_wp_error(): WP_Error {
		return new WP_Error( $this->error_code, $this->getMessage(), array_merge( array( 'status' => $this->status ), $this->extra ) );
	}
}

/**
 * A database statement that failed: the route answers 500 and the cause goes to the log.
 */
class Tawvel_Store_Db_Error extends Exception {

	/**
	 * Whether retrying the transaction may succeed (a deadlock or a lock wait timeout).
	 *
	 * @return bool
	 */
	public function is_retryable(): bool {
		return (bool) preg_match( '/Deadlock found|Lock wait timeout/i', $this->getMessage() );
	}
}
